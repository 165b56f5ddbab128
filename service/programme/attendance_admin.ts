import type { ServiceContext } from '../context';
import type { CheckInDetail } from '../db/attendance';
import { programmeDay } from '../db/programme_day';

export type ByHandOutcome =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly problem: string };

const who = (p: { name: string; lname: string; email: string }) =>
  `${p.name} ${p.lname} (${p.email})`;

/** The programme's day now, in its time zone. */
export function programmeToday(context: ServiceContext): string {
  return programmeDay(new Date(context.now()), context.timeZone);
}

/**
 * Checks a participant in by hand at a venue on a day (one whose phone is lost or flat): once per
 * participant, venue and day, as the app's check-in, on today or a day gone by; recorded in
 * Activity.
 */
export function checkInByHand(
  context: ServiceContext,
  actor: string,
  participantId: number,
  venueId: number,
  day: string,
): ByHandOutcome {
  return context.transaction((): ByHandOutcome => {
    const participant = context.participants.byId(participantId);
    const venue = context.venues.byId(venueId);
    if (participant === undefined || participant.deactivated_at !== null) {
      return { ok: false, problem: 'This participant is not active; nobody was checked in.' };
    }
    if (venue === undefined) return { ok: false, problem: 'There is no such venue.' };
    if (context.venues.openForCheckIn(venue.id) === undefined) {
      return { ok: false, problem: `${venue.name} is archived: it takes no more check-ins.` };
    }
    if (day > programmeToday(context)) {
      return { ok: false, problem: 'That day has not come yet; nobody was checked in.' };
    }
    const now = new Date(context.now());
    if (!context.attendance.checkInByHand(participant.id, venue.id, day, actor, now)) {
      return {
        ok: false,
        problem: `${who(participant)} is checked in at ${venue.name} on that day already.`,
      };
    }
    context.activity.record(
      actor,
      'checked a participant in by hand',
      `${who(participant)} at ${venue.name} on ${day}`,
    );
    return { ok: true, name: `${participant.name} ${participant.lname}` };
  });
}

/** Removes a check-in, recorded in Activity; gives what it was, or undefined when there was none. */
export function undoCheckIn(
  context: ServiceContext,
  actor: string,
  checkInId: number,
): CheckInDetail | undefined {
  return context.transaction(() => {
    const checkIn = context.attendance.byId(checkInId);
    if (checkIn === undefined || !context.attendance.remove(checkIn.id)) return undefined;
    context.activity.record(
      actor,
      'undid a check-in',
      `${who(checkIn)} at ${checkIn.venue} on ${checkIn.day}`,
    );
    return checkIn;
  });
}
