/*
 * Adds the console's routes for changing, erasing and welcoming participants and for exporting the
 * list. Most steps are a pair on one address: the GET shows a form or a confirmation, and the POST
 * acts in the signed-in organiser's name and redirects to the participants page, where "done" says
 * which notice to show. A refused step redraws the list, or the edit form, with its problems. The
 * export reads the same address parameters as the page, so it follows the same filters and order.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ListedParticipant } from '../db/participant_list';
import { participantsCsv } from '../programme/participants_csv';
import {
  editParticipant,
  eraseOnRequest,
  resendWelcome,
  resendWelcomeToInvited,
} from '../programme/participant_records';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_pages';
import { field, idParam } from './form_body';
import { filterOf, type ListQuery, listQuery } from './participant_query';
import { type DrawList, participantCount } from './participant_page';
import { consolePath } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('participants');
const DETAILS = ['name', 'lname', 'email', 'gender', 'mobile'] as const;

/** The filters of an export, as its activity line says them. */
function filterText(query: ListQuery): string {
  // A search for ann among those held back and checked in today gives '; search "ann", status held
  // back, checked in today'. Without filters the result is empty, and the activity line ends after
  // the row count.
  const parts = [
    ...(query.q === '' ? [] : [`search "${query.q}"`]),
    ...(query.status === undefined ? [] : [`status ${query.status}`]),
    ...(query.today ? ['checked in today'] : []),
  ];
  return parts.length === 0 ? '' : `; ${parts.join(', ')}`;
}

const named = (p: ListedParticipant) => `${p.name} ${p.lname} (${p.email})`;

/** One participant's steps: edit, erase, a new welcome; and the list as CSV. */
export function participantRecordRoutes(
  app: FastifyInstance,
  pages: ConsolePages,
  draw: DrawList,
): void {
  const { context } = pages;
  // An unusable id and an id nobody has both come back as undefined, so callers need a single
  // check.
  const listed = (request: FastifyRequest): ListedParticipant | undefined => {
    const id = idParam(request);
    return id === undefined ? undefined : context.participantList.one(id);
  };
  const missing = (request: FastifyRequest, reply: Parameters<DrawList>[1]) =>
    draw(request, reply, { problems: ['This participant is not there.'] }, 404);

  // The title comes from the stored participant while the fields come from the form, so a refused
  // edit keeps what was typed under the old name. Passing problems at all, even an empty list,
  // makes the answer 422.
  const drawEdit = (
    request: FastifyRequest,
    reply: Parameters<DrawList>[1],
    participant: ListedParticipant,
    form: Record<string, string>,
    problems?: readonly string[],
  ) =>
    sendPage(
      reply,
      'participant_edit',
      {
        ...pages.frame(request, reply),
        title: `Edit ${participant.name} ${participant.lname}`,
        participant,
        form,
        problems,
        action: consolePath(`participants/${participant.id}/edit`),
        back: PAGE,
      },
      problems === undefined ? 200 : 422,
    );

  app.get(consolePath('participants/:id/edit'), async (request, reply) => {
    const participant = listed(request);
    if (participant === undefined) return missing(request, reply);
    // Gender and mobile may be null in the row; the form gets an empty string for them.
    const form = Object.fromEntries(DETAILS.map((name) => [name, participant[name] ?? '']));
    return drawEdit(request, reply, participant, form);
  });

  app.post(consolePath('participants/:id/edit'), async (request, reply) => {
    const participant = listed(request);
    if (participant === undefined) return missing(request, reply);
    // Only the names in DETAILS are read from the post, so other fields in it are ignored.
    const form = Object.fromEntries(DETAILS.map((name) => [name, field(request, name)]));
    const edited = editParticipant(context, pages.organiser(request).email, participant.id, form);
    if (!edited.ok) return drawEdit(request, reply, participant, form, edited.problems);
    // A 303 makes the browser fetch the list with a GET, so reloading that page doesn't post the
    // edit again.
    return reply.redirect(`${PAGE}?done=edited`, 303);
  });

  app.get(consolePath('participants/:id/erase'), async (request, reply) => {
    const participant = listed(request);
    if (participant === undefined) return missing(request, reply);
    return sendConfirmation(pages, request, reply, {
      title: `Erase ${participant.name} ${participant.lname}?`,
      explanation: [
        `${named(participant)}, 1 participant, is erased for good: their name, last name, e-mail address, gender, mobile and identity code, their sessions on every device, their set-password links, push tokens, notifications and mails, and the addresses they signed in from.`,
        'Their check-ins stay in the attendance as counts, without a name. The activity keeps that you erased participant #' +
          `${participant.id}, and earlier lines that named their address name that number instead.`,
        'This cannot be undone. To only stop them signing in, deactivate them instead.',
      ],
      action: consolePath(`participants/${participant.id}/erase`),
      confirmLabel: `Erase ${participant.email}`,
      back: PAGE,
    });
  });

  app.post(consolePath('participants/:id/erase'), async (request, reply) => {
    // Works from the id alone, without first looking the participant up in the list, so that a
    // repeated post still reaches the check for an erased row.
    const id = idParam(request);
    if (id === undefined) return missing(request, reply);
    const erased = eraseOnRequest(context, pages.organiser(request).email, id);
    // A confirmation posted again (a dropped answer) finds the row erased already, and says so.
    const already = !erased.ok && context.participants.byId(id)?.erased_at != null;
    // Two refusals part here: no such participant, or one not erased, gets 404, while a row erased
    // earlier gets the same redirect as the first time.
    if (!erased.ok && !already) return missing(request, reply);
    return reply.redirect(`${PAGE}?done=erased`, 303);
  });

  // These are the two states without a chosen password in which a participant can still be
  // welcomed; active and deactivated are left.
  const waiting = (p: ListedParticipant) => p.status === 'invited' || p.status === 'held back';

  app.get(consolePath('participants/:id/welcome'), async (request, reply) => {
    const participant = listed(request);
    if (participant === undefined) return missing(request, reply);
    // The participant exists but is in the wrong state, hence 409 where an unknown id gets 404.
    if (!waiting(participant)) {
      return draw(
        request,
        reply,
        {
          problems: [
            `${participant.email} has chosen a password or is deactivated; no welcome mail is sent.`,
          ],
        },
        409,
      );
    }
    return sendConfirmation(pages, request, reply, {
      title: `Send the welcome mail to ${participant.name} ${participant.lname}?`,
      explanation: [
        `${named(participant)}, 1 participant, is mailed a new link to choose a password, valid once for seven days. Links mailed before keep working until they end.`,
      ],
      action: consolePath(`participants/${participant.id}/welcome`),
      confirmLabel: `Send the welcome mail to ${participant.email}`,
      back: PAGE,
    });
  });

  app.post(consolePath('participants/:id/welcome'), async (request, reply) => {
    const id = idParam(request);
    // The participant may have chosen a password since the confirmation was shown, so the outcome
    // of the sending decides, not the page. An unusable id stops before the call and ends in the
    // same 409.
    const sent = id !== undefined && resendWelcome(context, pages.organiser(request).email, id).ok;
    if (!sent) {
      return draw(
        request,
        reply,
        { problems: ['This participant is not waiting for a welcome mail.'] },
        409,
      );
    }
    return reply.redirect(`${PAGE}?done=welcome-resent`, 303);
  });

  // Both handlers below and the confirmation's form share this path. The router prefers a fixed
  // segment to a parameter, so "invited" isn't taken for an id by the route above.
  const INVITED = consolePath('participants/invited/welcome');

  app.get(INVITED, async (request, reply) => {
    const invited = context.participantList.invitedCount();
    // With nobody to mail there is nothing to confirm, so the organiser goes straight back to the
    // list with a notice.
    if (invited === 0) return reply.redirect(`${PAGE}?done=none-invited`, 303);
    return sendConfirmation(pages, request, reply, {
      title: 'Send the welcome mail again to everyone still invited?',
      explanation: [
        `${participantCount(invited)}, mailed a welcome but without a password yet, are each mailed a new link to choose one, valid once for seven days.`,
      ],
      action: INVITED,
      confirmLabel: `Send the welcome mail to ${participantCount(invited)}`,
      back: PAGE,
    });
  });

  app.post(INVITED, async (request, reply) => {
    // The number comes from the sending itself and may differ from the one confirmed, if somebody
    // chose a password in between.
    const sent = resendWelcomeToInvited(context, pages.organiser(request).email);
    if (sent === 0) return reply.redirect(`${PAGE}?done=none-invited`, 303);
    return reply.redirect(`${PAGE}?done=welcomed&sent=${sent}`, 303);
  });

  app.get(consolePath('participants.csv'), async (request, reply) => {
    const query = listQuery(request);
    const filter = filterOf(query, context.venues.today());
    let rows = 0;
    // Counts the rows as the CSV takes them, so the list is read once. The count is complete only
    // after the spread below has used up the generator.
    const counted = function* () {
      for (const row of context.participantList.each(filter, query.sort, query.dir)) {
        rows += 1;
        yield row;
      }
    };
    // Read whole before anything else runs on the connection, then sent a chunk at a time.
    const chunks = [...participantsCsv(counted())];
    // Recorded after the reading, when the row count is known, and before the sending: if the
    // entry can't be written, the error ends the request and no file goes out.
    context.transaction(() =>
      context.activity.record(
        pages.organiser(request).email,
        'exported participants',
        `${rows} rows${filterText(query)}`,
        'export',
      ),
    );
    // The file holds personal details, so no-store tells browsers and proxies not to keep a copy.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="participants.csv"')
      .header('Cache-Control', 'no-store')
      .send(Readable.from(chunks));
  });
}
