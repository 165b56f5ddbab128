import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ListOrder } from '../db/participant_list';
import type { ParticipantRow } from '../db/participants';
import {
  addParticipant,
  deactivateParticipant,
  reactivateParticipant,
  sendHeldBackWelcomes,
} from '../programme/participant_admin';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_pages';
import { type DrawList, participantCount } from './participant_page';
import { participantImportRoutes } from './participant_import_routes';
import { participantRecordRoutes } from './participant_record_routes';
import { doneText, field, idParam } from './form_body';
import {
  filterOf,
  listHref,
  listQuery,
  type ListQuery,
  PAGE_SIZE,
  queryString,
  sortHref,
  STATUSES,
} from './participant_query';
import { consolePath } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('participants');

const DONE: Readonly<Record<string, string>> = {
  added: 'The participant is added and has been sent the welcome mail.',
  imported: 'The file is imported; every new participant has been sent the welcome mail.',
  deactivated: 'The participant is deactivated: their sessions have ended.',
  reactivated: 'The participant is reactivated and has been sent a link to choose a new password.',
  'no-welcomes': 'No welcome mail is held back.',
  'import-cancelled': 'The import is cancelled; nothing was imported.',
  edited: "The participant's details are saved.",
  erased: 'The participant is erased; their check-ins are still counted, without a name.',
  'welcome-resent': 'A new welcome mail is on its way.',
  'none-invited': 'No participant is waiting with only a welcome mail.',
};

const fullName = (p: ParticipantRow) => `${p.name} ${p.lname} (${p.email})`;

const count = (value: unknown): string | undefined =>
  typeof value === 'string' && /^\d{1,7}$/.test(value) ? value : undefined;

/** The notice after an import or a send of held-back welcomes, with its counts. */
function countedText(request: FastifyRequest): string | undefined {
  const { done, added, updated, welcome, sent } = request.query as Record<string, unknown>;
  if (done === 'welcomed' && count(sent) !== undefined) {
    return `The welcome mail is on its way to ${participantCount(Number(count(sent)))}.`;
  }
  if (done !== 'imported' || count(added) === undefined || count(updated) === undefined) {
    return undefined;
  }
  const mails =
    welcome === 'later'
      ? 'the welcome mails of the new participants are held back until you send them'
      : 'every new participant has been sent the welcome mail';
  return `The file is imported: ${count(added)} added, ${count(updated)} updated; ${mails}.`;
}

/** Participants: search, add one, import a CSV file, deactivate. */
export function consoleParticipantRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  const draw: DrawList = (request, reply, extra = {}, status = 200) => {
    const query = listQuery(request);
    const filter = filterOf(query, context.venues.today());
    const found = context.participantList.count(filter);
    const pagesOf = Math.max(1, Math.ceil(found / PAGE_SIZE));
    const page = Math.min(query.page, pagesOf);
    const shown = { ...query, page };
    return sendPage(
      reply,
      'participants',
      {
        ...pages.frame(request, reply),
        title: 'Participants',
        query: shown,
        statuses: STATUSES,
        participants: context.participantList.page(
          filter,
          query.sort,
          query.dir,
          (page - 1) * PAGE_SIZE,
          PAGE_SIZE,
          found,
        ),
        found,
        filtered: query.q !== '' || query.status !== undefined || query.today,
        page,
        pages: pagesOf,
        first: found === 0 ? 0 : (page - 1) * PAGE_SIZE + 1,
        last: Math.min(found, page * PAGE_SIZE),
        href: (change: Partial<ListQuery>) => listHref(shown, change),
        sortHref: (sort: ListOrder) => sortHref(shown, sort),
        exportHref: `${consolePath('participants.csv')}${queryString(shown, { page: 1 })}`,
        total: context.participants.count(),
        // Those held back are the status index's, not a scan of the whole table.
        awaitingWelcome: context.participantList.count({ search: '', status: 'held back' }),
        invited: context.participantList.invitedCount(),
        form: extra.form ?? {},
        notice: extra.notice ?? countedText(request) ?? doneText(request, DONE),
        problems: extra.problems,
      },
      status,
    );
  };

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    const form = Object.fromEntries(
      ['name', 'lname', 'email', 'gender', 'mobile'].map((name) => [name, field(request, name)]),
    );
    const added = addParticipant(context, pages.organiser(request).email, form);
    if (!added.ok) return draw(request, reply, { problems: added.problems, form }, 422);
    return reply.redirect(`${PAGE}?done=added`, 303);
  });

  participantImportRoutes(app, pages, draw);
  participantRecordRoutes(app, pages, draw);

  const WELCOMES = consolePath('participants/welcome');

  app.get(WELCOMES, async (request, reply) => {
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
    const done =
      id !== undefined && reactivateParticipant(context, pages.organiser(request).email, id).ok;
    if (!done && participantIn(request, false) === undefined) {
      return draw(request, reply, { problems: ['This participant is not deactivated.'] }, 404);
    }
    return reply.redirect(`${PAGE}?done=reactivated`, 303);
  });
}
