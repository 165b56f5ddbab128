import { DateTime } from 'luxon';

export type ScheduleTime =
  { readonly ok: true; readonly at: number } | { readonly ok: false; readonly problem: string };

// "2027-01-04 09:00" as typed, or "2027-01-04T09:00" as a browser's date and time field posts it
// (with ":00" seconds when its step asks for them).
const TYPED = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::00)?$/;

/**
 * The moment an organiser means by a date and time typed on the programme's clock (its time zone),
 * which must lie after `now`. An impossible date, a time that the zone skips when its clocks go
 * forward, and a time already past are refused with a text that says so.
 */
export function scheduleTime(text: string, timeZone: string, now: number): ScheduleTime {
  const typed = text.trim();
  const match = TYPED.exec(typed);
  if (match === null) {
    return {
      ok: false,
      problem: `"${typed}" is not a date and time; write it as 2027-01-04 09:00 (${timeZone}).`,
    };
  }
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const wanted = { year, month, day, hour, minute };
  const moment = DateTime.fromObject(wanted, { zone: timeZone });
  const shown = `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}`;
  if (!moment.isValid || hour > 23 || minute > 59)
    return { ok: false, problem: `There is no such date and time: ${shown}.` };
  // Luxon moves a time the clocks skip to the hour after; the organiser should choose instead.
  if (moment.hour !== hour || moment.minute !== minute || moment.day !== day) {
    return {
      ok: false,
      problem: `${shown} does not exist in ${timeZone}: the clocks go forward then. Choose another time.`,
    };
  }
  const at = moment.toMillis();
  if (at <= now) {
    return {
      ok: false,
      problem: `${shown} (${timeZone}) has passed. Choose a later time, or leave the time empty to send now.`,
    };
  }
  return { ok: true, at };
}
