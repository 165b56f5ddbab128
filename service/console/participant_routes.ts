/*
 * Serves the organisers' participants page and the steps that start from it: searching, adding
 * one, importing a CSV file, sending held-back welcomes, deactivating and reactivating. One inner
 * function draws the list, both for a plain visit and for a refused step, which comes back with
 * its problems and an error status. A step that succeeds redirects to the list with a short code
 * in the query, and the next drawing turns that code into a notice. Welcomes, deactivation and
 * reactivation have a confirmation page on GET and do their work on POST, under the same path.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ParticipantRow } from '../db/participants';
import {
  addParticipant,
  deactivateParticipant,
  importParticipants,
  reactivateParticipant,
  sendHeldBackWelcomes,
  type WelcomeChoice,
} from '../programme/participant_admin';
import { withoutIdleLimit } from '../http/service_time';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_plugin';
import { doneText, field, idParam } from './form_body';
import { consolePath } from './paths';
import { sendPage } from './render';
import { readUploadForm } from './uploads';

const PAGE = consolePath('participants');
/**
 * 20,971,520 bytes; the message for a larger file divides it back to "20 MB".
 */
const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
/**
 * The most participants one page lists; a longer result is cut and marked as having more.
 */
const LISTED = 200;

/**
 * Notices by the code a redirect carries. The entry for an import is the fallback for a query
 * whose counts are missing or malformed.
 */
const DONE: Readonly<Record<string, string>> = {
  added: 'The participant is added and has been sent the welcome mail.',
  imported: 'The file is imported; every new participant has been sent the welcome mail.',
  deactivated: 'The participant is deactivated: their sessions have ended.',
  reactivated: 'The participant is reactivated and has been sent a link to choose a new password.',
  'no-welcomes': 'No welcome mail is held back.',
};

const fullName = (p: ParticipantRow) => `${p.name} ${p.lname} (${p.email})`;

/**
 * Accepts a string of one to seven digits and nothing else, because the query can be typed by hand
 * and the value is shown in a notice. "12" passes; "-1", "1.5", an eight-digit number or a
 * repeated parameter, which arrives as an array, gives undefined.
 */
const count = (value: unknown): string | undefined =>
  typeof value === 'string' && /^\d{1,7}$/.test(value) ? value : undefined;

const participantCount = (n: number): string => `${n} participant${n === 1 ? '' : 's'}`;

/** The notice after an import or a send of held-back welcomes, with its counts. */
function countedText(request: FastifyRequest): string | undefined {
  const { done, added, updated, welcome, sent } = request.query as Record<string, unknown>;
  // Without a usable count this falls through to undefined, since the code is not "imported"
  // either; DONE has no entry for it.
  if (done === 'welcomed' && count(sent) !== undefined) {
    return `The welcome mail is on its way to ${participantCount(Number(count(sent)))}.`;
  }
  if (done !== 'imported' || count(added) === undefined || count(updated) === undefined) {
    return undefined;
  }
  // Anything but "later" reads as sent, the same rule by which welcomeChoice picks.
  const mails =
    welcome === 'later'
      ? 'the welcome mails of the new participants are held back until you send them'
      : 'every new participant has been sent the welcome mail';
  return `The file is imported: ${count(added)} added, ${count(updated)} updated; ${mails}.`;
}

/**
 * Holding the mails back has to be asked for exactly: a missing or unknown value means they go out
 * now.
 */
function welcomeChoice(value: string | undefined): WelcomeChoice {
  return value === 'later' ? 'later' : 'now';
}

/** Participants: search, add one, import a CSV file, deactivate. */
export function participantRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  // Draws the list with whatever a step has to add: problems, a notice, or the typed values to put
  // back into the add form. Without extras the form is empty and the status 200.
  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { problems?: readonly string[]; notice?: string; form?: Record<string, string> } = {},
    status = 200,
  ) => {
    // A repeated q arrives as an array and counts as no search. A string is trimmed first and then
    // cut to 200 characters.
    const { q } = request.query as { q?: unknown };
    const search = typeof q === 'string' ? q.trim().slice(0, 200) : '';
    // Asks for one row more than is shown, to learn whether the list is cut without a second
    // count. With 200 matches all are shown; with 201 the last is dropped and the page says there
    // are more.
    const found = context.participants.search(search, LISTED + 1);
    // A notice with counts is tried before the plain one, so an import names its numbers whenever
    // the query has them.
    return sendPage(
      reply,
      'participants',
      {
        ...pages.frame(request, reply),
        title: 'Participants',
        search,
        participants: found.slice(0, LISTED),
        more: found.length > LISTED,
        total: context.participants.count(),
        awaitingWelcome: context.participants.awaitingWelcomeCount(),
        form: extra.form ?? {},
        notice: extra.notice ?? countedText(request) ?? doneText(request, DONE),
        problems: extra.problems,
      },
      status,
    );
  };

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    // Only these five fields are taken from the body. The same object goes back to the page on a
    // refusal, so nothing has to be typed again.
    const form = Object.fromEntries(
      ['name', 'lname', 'email', 'gender', 'mobile'].map((name) => [name, field(request, name)]),
    );
    const added = addParticipant(context, pages.organiser(request).email, form);
    if (!added.ok) return draw(request, reply, { problems: added.problems, form }, 422);
    // With 303 the browser fetches the list by GET, so reloading it does not add the participant
    // again.
    return reply.redirect(`${PAGE}?done=added`, 303);
  });

  app.post(consolePath('participants/import'), async (request, reply) => {
    const { file, fields, fileTooLarge } = await readUploadForm(request, MAX_IMPORT_BYTES);
    // Size is judged before presence, so a file over the limit gets its own message and 413,
    // whatever the upload reader returned for it.
    if (fileTooLarge) {
      const problem = `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB; nothing was imported.`;
      return draw(request, reply, { problems: [problem] }, 413);
    }
    if (file === undefined) {
      return draw(request, reply, { problems: ['Choose a CSV file to import.'] }, 422);
    }
    const welcome = welcomeChoice(fields.get('welcome'));
    const outcome = await withoutIdleLimit(request, () =>
      importParticipants(context, pages.organiser(request).email, file, welcome),
    );
    if (!outcome.ok) {
      // The total counts every problem, while the list may hold only the first of them. With 130
      // found and 100 listed, the closing line speaks of 30 more; with none left over it is
      // omitted.
      const unlisted = outcome.total - outcome.problems.length;
      const problems = [
        'Nothing was imported. Mend these lines and import the file again:',
        ...outcome.problems.map((p) => `Line ${p.line}: ${p.problem}`),
        ...(unlisted > 0
          ? [
              `… and ${unlisted} more problems (${outcome.total} in all); the first ${outcome.problems.length} are listed.`,
            ]
          : []),
      ];
      return draw(request, reply, { problems }, 422);
    }
    // countedText reads these values back: added=12, updated=3 and welcome=later become "12 added,
    // 3 updated" and a reminder that the mails are held back.
    return reply.redirect(
      `${PAGE}?done=imported&added=${outcome.added}&updated=${outcome.updated}&welcome=${welcome}`,
      303,
    );
  });

  const WELCOMES = consolePath('participants/welcome');

  app.get(WELCOMES, async (request, reply) => {
    // This count only words the confirmation. The post reports the number it sent itself, which
    // can differ if participants were imported in between.
    const waiting = context.participants.awaitingWelcomeCount();
    if (waiting === 0) return reply.redirect(`${PAGE}?done=no-welcomes`, 303);
    return sendConfirmation(pages, request, reply, {
      title: 'Send the held-back welcome mails?',
      explanation: [
        `${participantCount(waiting)}, imported with their welcome mails held back, are each mailed a link to choose a password, valid once for seven days.`,
      ],
      action: WELCOMES,
      confirmLabel: `Send the welcome mail to ${participantCount(waiting)}`,
      back: PAGE,
    });
  });

  app.post(WELCOMES, async (request, reply) => {
    const sent = sendHeldBackWelcomes(context, pages.organiser(request).email);
    // Covers a confirmation posted when nothing is waiting any more, which gets the same notice as
    // opening the page then.
    if (sent === 0) return reply.redirect(`${PAGE}?done=no-welcomes`, 303);
    return reply.redirect(`${PAGE}?done=welcomed&sent=${sent}`, 303);
  });

  /** The participant a route's :id names, when they are in the state the step needs. */
  const participantIn = (request: FastifyRequest, deactivated: boolean) => {
    const id = idParam(request);
    const participant = id === undefined ? undefined : context.participants.byId(id);
    return participant !== undefined && (participant.deactivated_at !== null) === deactivated
      ? participant
      : undefined;
  };

  app.get(consolePath('participants/:id/deactivate'), async (request, reply) => {
    const participant = participantIn(request, false);
    if (participant === undefined) {
      return draw(request, reply, { problems: ['This participant is not active.'] }, 404);
    }
    return sendConfirmation(pages, request, reply, {
      title: `Deactivate ${participant.name} ${participant.lname}?`,
      explanation: [
        `${fullName(participant)}, 1 participant, is signed out on every device at once and can no longer sign in to the app. Their password is wiped; their check-ins and notifications stay.`,
        'You can reactivate them later: they are then mailed a link to choose a new password.',
      ],
      action: consolePath(`participants/${participant.id}/deactivate`),
      confirmLabel: `Deactivate ${participant.email}`,
      back: PAGE,
    });
  });

  app.post(consolePath('participants/:id/deactivate'), async (request, reply) => {
    const id = idParam(request);
    // A malformed id skips the call and counts as not done. The state is then looked up, so a 404
    // is left for someone who is not deactivated even now.
    const done =
      id !== undefined && deactivateParticipant(context, pages.organiser(request).email, id).ok;
    // A confirmation posted again (a dropped answer) finds the step done, and says so.
    if (!done && participantIn(request, true) === undefined) {
      return draw(request, reply, { problems: ['This participant is not active.'] }, 404);
    }
    return reply.redirect(`${PAGE}?done=deactivated`, 303);
  });

  app.get(consolePath('participants/:id/reactivate'), async (request, reply) => {
    const participant = participantIn(request, true);
    if (participant === undefined) {
      return draw(request, reply, { problems: ['This participant is not deactivated.'] }, 404);
    }
    return sendConfirmation(pages, request, reply, {
      title: `Reactivate ${participant.name} ${participant.lname}?`,
      explanation: [
        `${fullName(participant)}, 1 participant, is mailed a link to choose a new password, valid once for seven days; with it they sign in to the app again.`,
      ],
      action: consolePath(`participants/${participant.id}/reactivate`),
      confirmLabel: `Reactivate ${participant.email} and send the mail`,
      back: PAGE,
    });
  });

  app.post(consolePath('participants/:id/reactivate'), async (request, reply) => {
    const id = idParam(request);
    // The mirror of deactivating: if nothing was done but the participant is already not
    // deactivated, the step counts as done and the same redirect follows.
    const done =
      id !== undefined && reactivateParticipant(context, pages.organiser(request).email, id).ok;
    if (!done && participantIn(request, false) === undefined) {
      return draw(request, reply, { problems: ['This participant is not deactivated.'] }, 404);
    }
    return reply.redirect(`${PAGE}?done=reactivated`, 303);
  });
}
