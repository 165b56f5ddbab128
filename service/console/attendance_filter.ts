import type { FastifyRequest } from 'fastify';

import type { AttendanceFilter } from '../db/attendance';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const VENUE = /^\d{1,15}$/;

/** A programme day as an address gives it (YYYY-MM-DD), or undefined. */
export function dayText(value: unknown): string | undefined {
  return typeof value === 'string' && DAY.test(value) ? value : undefined;
}

/** A venue's id as an address gives it, or undefined. */
export function venueId(value: unknown): number | undefined {
  return typeof value === 'string' && VENUE.test(value) ? Number(value) : undefined;
}

/** The filter asked for in ?day= and ?venue=; a value of the wrong shape filters nothing. */
export function attendanceFilter(request: FastifyRequest): AttendanceFilter {
  const { day, venue } = request.query as { day?: unknown; venue?: unknown };
  const dayAsked = dayText(day);
  const venueAsked = venueId(venue);
  return {
    ...(dayAsked === undefined ? {} : { day: dayAsked }),
    ...(venueAsked === undefined ? {} : { venueId: venueAsked }),
  };
}

/** The filter as address parameters, for links and the export. */
export function filterParams(filter: AttendanceFilter): Record<string, string> {
  return {
    ...(filter.day === undefined ? {} : { day: filter.day }),
    ...(filter.venueId === undefined ? {} : { venue: String(filter.venueId) }),
  };
}

/** The export's file name: attendance.csv, attendance-<day>.csv, attendance-venue-<id>[-<day>].csv. */
export function csvName(filter: AttendanceFilter): string {
  const venue = filter.venueId === undefined ? '' : `-venue-${filter.venueId}`;
  const day = filter.day === undefined ? '' : `-${filter.day}`;
  return `attendance${venue}${day}.csv`;
}
