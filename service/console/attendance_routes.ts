import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CheckInRow } from '../db/venues';
import { attendanceCsv } from '../programme/attendance_csv';
import type { ConsolePages } from './console_pages';
import { consolePath } from './paths';
import { sendPage } from './render';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The day asked for in ?day=, when it is one. */
function dayOf(request: FastifyRequest): string | undefined {
  const { day } = request.query as { day?: unknown };
  return typeof day === 'string' && DAY.test(day) ? day : undefined;
}

interface VenueDay {
  readonly day: string;
  readonly venue: string;
  readonly people: readonly CheckInRow[];
}

/** Check-ins grouped by day and venue, in the order the table lists them. */
export function byVenueAndDay(rows: readonly CheckInRow[]): VenueDay[] {
  const groups: { day: string; venue: string; venueId: number; people: CheckInRow[] }[] = [];
  for (const row of rows) {
    const last = groups.at(-1);
    if (last !== undefined && last.day === row.day && last.venueId === row.venue_id) {
      last.people.push(row);
    } else {
      groups.push({ day: row.day, venue: row.venue, venueId: row.venue_id, people: [row] });
    }
  }
  return groups;
}

/** Attendance: who checked in where, by venue and day, and the same as CSV. */
export function attendanceRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  app.get(consolePath('attendance'), async (request, reply) => {
    const day = dayOf(request);
    const rows = context.venues.checkIns(day);
    return sendPage(reply, 'attendance', {
      ...pages.frame(request, reply),
      title: 'Attendance',
      day: day ?? '',
      days: context.venues.days(),
      today: context.venues.today(),
      timeZone: context.timeZone,
      groups: byVenueAndDay(rows),
      total: rows.length,
    });
  });

  app.get(consolePath('attendance.csv'), async (request, reply) => {
    const day = dayOf(request);
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="attendance${day === undefined ? '' : `-${day}`}.csv"`,
      )
      .header('Cache-Control', 'no-store')
      .send(attendanceCsv(context.venues.checkIns(day)));
  });
}
