/*
 * Shows one venue on one day as two separately paged lists, those checked in and those still
 * missing, and lets an organiser add or undo a check-in. Every address with a venue and a day is
 * resolved in one place, and anything that does not resolve ends on the same 404 page. The changes
 * themselves are made by `checkInByHand` and `undoCheckIn`. A change that succeeds redirects to
 * the day's page with a short result in the query, from which the notice is built. A refused
 * check-in draws the day again with the problem, and undoing goes through a confirmation page
 * first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkInByHand, programmeToday, undoCheckIn } from '../programme/attendance_admin';
import { dayText as dayOf, venueId as venueOf } from './attendance_filter';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_plugin';
import { field, idParam } from './form_body';
import { listPage, pageParam } from './list_pages';
import { consolePath } from './paths';
import { sendPage } from './render';

/** Names a page of a venue's day lists, in each of its two lists. */
export const NAMES_PER_PAGE = 50;

/**
 * Puts both values into the path as they are, so callers pass an id and a day that were already
 * checked or come from a stored row.
 */
export const venueDayPath = (venueId: number, day: string) =>
  consolePath(`attendance/${venueId}/${day}`);

/** A venue's day: who checked in, who has not yet, check-ins by hand and their undoing. */
export function attendanceDayRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  // Gives the venue's row and the day, or undefined when either cannot be used, so callers have
  // one case to handle. Archived venues are still found: their past days stay readable.
  const venueDay = (request: FastifyRequest) => {
    const { venue, day } = request.params as { venue?: string; day?: string };
    const id = venueOf(venue);
    const row = id === undefined ? undefined : context.venues.byId(id);
    const asked = dayOf(day);
    return row === undefined || asked === undefined ? undefined : { venue: row, day: asked };
  };

  const notFound = (request: FastifyRequest, reply: FastifyReply, message: string) =>
    sendPage(
      reply,
      'message',
      { ...pages.frame(request, reply), title: 'Attendance', message },
      404,
    );

  // Draws the page both for a plain visit and for a refused check-in, which passes its problems
  // and the status 409.
  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { notice?: string; problems?: readonly string[] } = {},
    status = 200,
  ) => {
    const place = venueDay(request);
    if (place === undefined) return notFound(request, reply, 'There is no such venue or day.');
    const { venue, day } = place;
    const frame = pages.frame(request, reply);
    const path = venueDayPath(venue.id, day);
    // Each list's links must carry the other list's page, or moving in one would reset the other.
    // At `?page=2&missing=3`, the links of the missing list keep `page=2`. Only a single value of
    // 1 to 9 digits is carried over; a repeated parameter arrives as an array and is dropped.
    const kept = (name: string) => {
      const value = (request.query as Record<string, unknown>)[name];
      return typeof value === 'string' && /^\d{1,9}$/.test(value) ? { [name]: value } : {};
    };
    // Both totals are needed before the lists, because `listPage` works out limit and offset from
    // them.
    const checkedCount = context.attendance.checkedInCount(venue.id, day);
    const missingCount = context.attendance.notCheckedInCount(venue.id, day);
    const checked = listPage(
      path,
      kept('missing'),
      'page',
      pageParam(request, 'page'),
      checkedCount,
      NAMES_PER_PAGE,
    );
    const missing = listPage(
      path,
      kept('page'),
      'missing',
      pageParam(request, 'missing'),
      missingCount,
      NAMES_PER_PAGE,
    );
    // The download is the general attendance export, narrowed to this venue and day.
    const csvQuery = new URLSearchParams({ venue: String(venue.id), day }).toString();
    // Days are compared as text, which works because year, month and day come in that order with
    // fixed widths. For an archived venue that reason is shown, even when the day also lies ahead.
    // `extra` is spread last, so the notice or problems of the caller win over a key of the same
    // name.
    return sendPage(
      reply,
      'attendance_day',
      {
        ...frame,
        title: `${venue.name}, ${frame.dayText(day)}`,
        venue,
        day,
        path,
        closed:
          venue.archived_at !== null
            ? `${venue.name} is archived: it takes no more check-ins.`
            : day > programmeToday(context)
              ? 'This day has not come yet: nobody can be checked in for it.'
              : undefined,
        checked,
        checkedCount,
        checkIns: context.attendance.checkedIn(venue.id, day, checked.limit, checked.offset),
        missing,
        missingCount,
        // Once everyone came, there is nobody to look for among all the participants.
        waiting:
          missingCount === 0
            ? []
            : context.attendance.notCheckedIn(venue.id, day, missing.limit, missing.offset),
        csv: `${consolePath('attendance.csv')}?${csvQuery}`,
        ...extra,
      },
      status,
    );
  };

  // The address carries only a code and an id; the wording is fixed here and the name is looked
  // up, so no text from the query is shown. An unknown id still gives a sentence, about "The
  // participant", and an unknown code gives no notice.
  const doneText = (request: FastifyRequest): string | undefined => {
    const { done, participant } = request.query as { done?: unknown; participant?: unknown };
    // Fifteen digits stay below the largest integer a number holds exactly, so the conversion
    // loses nothing.
    const id = typeof participant === 'string' && /^\d{1,15}$/.test(participant) ? participant : '';
    const row = id === '' ? undefined : context.participants.byId(Number(id));
    const name = row === undefined ? 'The participant' : `${row.name} ${row.lname}`;
    if (done === 'checked-in') return `${name} is checked in by hand.`;
    if (done === 'undone') return `The check-in of ${name} is undone.`;
    return undefined;
  };

  app.get(consolePath('attendance/:venue/:day'), async (request, reply) => {
    const notice = doneText(request);
    return draw(request, reply, notice === undefined ? {} : { notice });
  });

  app.post(consolePath('attendance/:venue/:day/check-in'), async (request, reply) => {
    const place = venueDay(request);
    if (place === undefined) return notFound(request, reply, 'There is no such venue or day.');
    const participant = field(request, 'participant');
    // Anything but digits becomes 0, and the decision is left to `checkInByHand`, which answers
    // with a problem to show when it refuses.
    const id = /^\d{1,15}$/.test(participant) ? Number(participant) : 0;
    const outcome = checkInByHand(
      context,
      pages.organiser(request).email,
      id,
      place.venue.id,
      place.day,
    );
    if (!outcome.ok) return draw(request, reply, { problems: [outcome.problem] }, 409);
    const query = new URLSearchParams({ done: 'checked-in', participant: String(id) });
    // With 303 the browser fetches the day's page by GET, so reloading that page does not send the
    // check-in again.
    return reply.redirect(`${venueDayPath(place.venue.id, place.day)}?${query}`, 303);
  });

  // Only asks and changes nothing; the confirmation posts to this same path, where the check-in is
  // removed.
  app.get(consolePath('attendance/check-ins/:id/undo'), async (request, reply) => {
    const id = idParam(request);
    const checkIn = id === undefined ? undefined : context.attendance.byId(id);
    if (checkIn === undefined) {
      return notFound(request, reply, 'This check-in is not recorded (any more).');
    }
    const frame = pages.frame(request, reply);
    const name = `${checkIn.name} ${checkIn.lname}`;
    // A check-in without a recorder was made with the app; otherwise the field tells who entered
    // it by hand.
    const how = checkIn.recorded_by === null ? 'with the app' : `by hand by ${checkIn.recorded_by}`;
    return sendConfirmation(pages, request, reply, {
      title: `Undo the check-in of ${name}?`,
      explanation: [
        `${name} (${checkIn.email}), 1 participant, checked in ${how} at ${checkIn.venue} on ${frame.dayText(checkIn.day)} (${frame.when(checkIn.created_at)}). The check-in is removed and no longer counted; the participant can check in there again that day.`,
      ],
      action: consolePath(`attendance/check-ins/${checkIn.id}/undo`),
      confirmLabel: `Undo the check-in of ${checkIn.email}`,
      back: venueDayPath(checkIn.venue_id, checkIn.day),
    });
  });

  app.post(consolePath('attendance/check-ins/:id/undo'), async (request, reply) => {
    const id = idParam(request);
    // The undone check-in comes back from the call, and its venue, day and participant are what
    // the redirect below is built from, since the address holds only the id.
    const undone =
      id === undefined ? undefined : undoCheckIn(context, pages.organiser(request).email, id);
    // A second post for the same check-in ends here with 404, so it does not report another
    // undoing.
    if (undone === undefined) {
      return notFound(request, reply, 'This check-in is not recorded (any more).');
    }
    const query = new URLSearchParams({
      done: 'undone',
      participant: String(undone.participant_id),
    });
    return reply.redirect(`${venueDayPath(undone.venue_id, undone.day)}?${query}`, 303);
  });
}
