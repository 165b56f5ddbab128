/*
 * Puts the console's venue pages on a Fastify app: the list with its forms, archiving, and the
 * posters and code pictures. A post that goes through stores its change and redirects to the list
 * with a `done` key naming the notice; a refused one redraws the list with the problem and a 4xx
 * status. Names pass two checks before they are stored, and archived venues are found like others
 * but get neither poster nor picture. The drawn codes are the one state the routes share, kept in
 * memory for as long as the app runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type CachedFile, cachedFile, sendPng } from '../http/file_answer';
import { venuePosterPdf, venuePostersPdf } from '../programme/poster';
import { posterNameProblem } from '../programme/poster_fonts';
import { venueCodePng } from '../venue_code';
import type { ConsolePages } from './console_plugin';
import { doneText, field, idParam } from './form_body';
import { sendConfirmation } from './confirm_page';
import { grouped } from './wording';
import { consolePath } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('venues');
const MAX_NAME = 120;

/**
 * The keys are the `done` values of the redirects below, so a new redirect needs its entry here.
 */
const DONE: Readonly<Record<string, string>> = {
  added: 'The venue is added; print its poster to put up at the door.',
  renamed: 'The venue is renamed; its code stays the same.',
  archived: 'The venue is archived; its code no longer checks anyone in. Its attendance stays.',
  unarchived: 'The venue takes check-ins again with the same code and poster.',
};
const NO_SUCH_VENUE = 'There is no such venue.';
const ARCHIVED =
  'This venue is archived: its code checks nobody in. Unarchive it to print its poster.';

const checkInsText = (n: number) => `${grouped(n)} ${n === 1 ? 'check-in' : 'check-ins'}`;

/**
 * Trims before measuring: " Hall " becomes "Hall", three spaces give undefined, and 120 characters
 * pass where 121 do not.
 */
export function venueName(text: string): string | undefined {
  const name = text.trim();
  return name === '' || name.length > MAX_NAME ? undefined : name;
}
const NAME_PROBLEM = `Give the venue a name of 1 to ${MAX_NAME} characters.`;

/** Each venue's code is drawn once (tens of milliseconds of CPU) and then served from memory. */
function venueCodes(): (venueId: number) => Promise<CachedFile> {
  // Holds promises, not finished files, so requests that arrive while a code is being drawn wait
  // for that one drawing. The id alone is the key and the only input of the drawing, so a rename
  // leaves the entry valid.
  const made = new Map<number, Promise<CachedFile>>();
  return (venueId) => {
    let code = made.get(venueId);
    if (code === undefined) {
      code = venueCodePng(venueId).then(cachedFile);
      // A failed drawing leaves the map, so the next request tries again. Those already waiting
      // still get the error, as they hold the original promise and not the one this handler
      // returns.
      code.catch(() => made.delete(venueId));
      made.set(venueId, code);
    }
    return code;
  };
}

/** What is wrong with a typed name, or undefined for a name its poster can print. */
async function nameProblem(name: string | undefined): Promise<string | undefined> {
  return name === undefined ? NAME_PROBLEM : posterNameProblem(name);
}

/**
 * Venues: add, rename, and each one's poster and check-in code. The code is what lets a
 * participant check in, so only a signed-in organiser gets it, like every page here.
 */
export function venueRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;
  const codeOf = venueCodes();

  // Both lists are read at the moment of drawing, so a refusal shows the venues as they are now,
  // with the status its route passes.
  const draw = (request: FastifyRequest, reply: FastifyReply, problems?: string[], status = 200) =>
    sendPage(
      reply,
      'venues',
      {
        ...pages.frame(request, reply),
        title: 'Venues',
        venues: context.venues.active(),
        archived: context.venues.all().filter((v) => v.archived_at !== null),
        notice: doneText(request, DONE),
        problems,
      },
      status,
    );

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    const name = venueName(field(request, 'name'));
    const problem = await nameProblem(name);
    // An undefined name always has a problem, so its test and the fallback text below only satisfy
    // the type checker, which then knows that the name is a string.
    if (name === undefined || problem !== undefined) {
      return draw(request, reply, [problem ?? NAME_PROBLEM], 422);
    }
    const id = context.venues.add(name);
    context.activity.record(pages.organiser(request).email, 'added a venue', `${id} ${name}`);
    // A 303 makes the browser fetch the list with GET, so reloading it does not add the venue
    // again.
    return reply.redirect(`${PAGE}?done=added`, 303);
  });

  app.post(consolePath('venues/:id'), async (request, reply) => {
    const id = idParam(request);
    const name = venueName(field(request, 'name'));
    const problem = await nameProblem(name);
    // The name is judged before the id: a bad name for an unknown venue gets 422, not 404.
    if (name === undefined || problem !== undefined) {
      return draw(request, reply, [problem ?? NAME_PROBLEM], 422);
    }
    // The rename happens inside this condition, and only with a usable id. False from it is
    // answered as an unknown venue, and nothing is recorded.
    if (id === undefined || !context.venues.rename(id, name)) {
      return draw(request, reply, [NO_SUCH_VENUE], 404);
    }
    context.activity.record(pages.organiser(request).email, 'renamed a venue', `${id} ${name}`);
    return reply.redirect(`${PAGE}?done=renamed`, 303);
  });

  // An unusable id and an unknown one both give undefined, which each caller answers with 404.
  // Archived venues are returned too, so callers that care must look at `archived_at`.
  const venueOf = (request: FastifyRequest) => {
    const id = idParam(request);
    return id === undefined ? undefined : context.venues.byId(id);
  };

  // Only asks, and changes nothing: the confirmation's form posts to this same path.
  app.get(consolePath('venues/:id/archive'), async (request, reply) => {
    const venue = venueOf(request);
    if (venue === undefined) return draw(request, reply, [NO_SUCH_VENUE], 404);
    // An archived venue has nothing left to confirm, as when an old link is opened.
    if (venue.archived_at !== null) return reply.redirect(PAGE, 303);
    // Serves the wording only: 1 gives "1 check-in stays", 2 gives "2 check-ins stay".
    const checkIns = context.venues.checkInCount(venue.id);
    return sendConfirmation(pages, request, reply, {
      title: `Archive the venue "${venue.name}"?`,
      explanation: [
        `Participants can no longer check in at ${venue.name}: 1 venue. The app answers its code as an unknown code; take its poster down.`,
        `Its ${checkInsText(checkIns)} ${checkIns === 1 ? 'stays' : 'stay'} in Attendance.`,
        'You can unarchive it later; its code and poster then work again.',
      ],
      action: consolePath(`venues/${venue.id}/archive`),
      confirmLabel: `Archive ${venue.name}`,
      back: PAGE,
    });
  });

  app.post(consolePath('venues/:id/archive'), async (request, reply) => {
    const venue = venueOf(request);
    if (venue === undefined) return draw(request, reply, [NO_SUCH_VENUE], 404);
    // The change and its activity entry commit together, or neither does if one throws. The work
    // must stay synchronous, since the transaction ends when the function returns. When `archive`
    // reports false no entry is written, yet the organiser sees the same notice.
    context.transaction(() => {
      if (context.venues.archive(venue.id)) {
        context.activity.record(
          pages.organiser(request).email,
          'archived a venue',
          `${venue.id} ${venue.name}`,
        );
      }
    });
    return reply.redirect(`${PAGE}?done=archived`, 303);
  });

  app.post(consolePath('venues/:id/unarchive'), async (request, reply) => {
    const venue = venueOf(request);
    if (venue === undefined) return draw(request, reply, [NO_SUCH_VENUE], 404);
    // Pairs the change with its entry as archiving does.
    context.transaction(() => {
      if (context.venues.unarchive(venue.id)) {
        context.activity.record(
          pages.organiser(request).email,
          'unarchived a venue',
          `${venue.id} ${venue.name}`,
        );
      }
    });
    return reply.redirect(`${PAGE}?done=unarchived`, 303);
  });

  app.get(consolePath('venues/posters.pdf'), async (request, reply) => {
    const active = context.venues.active();
    // Without an active venue the list page explains why, in place of a document with no posters.
    if (active.length === 0) {
      return draw(request, reply, ['There are no venues taking check-ins to print.'], 404);
    }
    return reply
      .type('application/pdf')
      .header('Content-Disposition', 'inline; filename="venue-posters.pdf"')
      .header('Cache-Control', 'no-store')
      .send(await venuePostersPdf(active, 'Kivo venues: check-in codes'));
  });

  app.get(consolePath('venues/:id/poster.pdf'), async (request, reply) => {
    const venue = venueOf(request);
    if (venue === undefined) return draw(request, reply, [NO_SUCH_VENUE], 404);
    // 409 and not 404, because the venue exists and only its state stands in the way.
    if (venue.archived_at !== null) return draw(request, reply, [ARCHIVED], 409);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="venue-${venue.id}-poster.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(await venuePosterPdf(venue));
  });

  app.get(consolePath('venues/:id/qrcode.png'), async (request, reply) => {
    const venue = venueOf(request);
    if (venue === undefined) return draw(request, reply, [NO_SUCH_VENUE], 404);
    // This must come before the cache, whose entry outlives archiving. After unarchiving, the
    // picture drawn earlier is served again.
    if (venue.archived_at !== null) return draw(request, reply, [ARCHIVED], 409);
    // Revalidated on each use, so the picture is shown only while the session lasts.
    return sendPng(request, reply, await codeOf(venue.id), 'private, no-cache');
  });
}
