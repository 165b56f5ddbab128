/*
 * Serves the organisers' attendance table and its CSV export, and registers the routes for one
 * venue's day. A request's address is first turned into a filter, and that one filter then narrows
 * the counts, the participants' totals and the export link, so the page and the download cover the
 * same check-ins. The table is a pivot: the page handler chooses the days and venues, and the
 * counts are spread over them with zeros where nobody came. The handlers read the context afresh
 * on each request, and the export also adds an entry to the activity record.
 */
import type { FastifyInstance } from 'fastify';

import type { AttendanceFilter, VenueDayCount } from '../db/attendance';
import type { VenueRow } from '../db/venues';
import { programmeToday } from '../programme/attendance_admin';
import { attendanceCsv } from '../programme/attendance_csv';
import { attendanceDayRoutes, venueDayPath } from './attendance_day_routes';
import { attendanceFilter, csvName, filterParams } from './attendance_filter';
import type { ConsolePages } from './console_plugin';
import { listPage, pageParam } from './list_pages';
import { consolePath } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('attendance');
/** Participants a page of the totals lists. */
export const TOTALS_PER_PAGE = 50;

interface SummaryCell {
  readonly n: number;
  readonly href: string;
  /** "12 at Innovation Lab on 3 Jan 2027", for those who hear the table. */
  readonly label: string;
}

interface SummaryRow {
  readonly day: string;
  readonly cells: readonly SummaryCell[];
  readonly total: number;
}

/**
 * The days × venues table of the counts: every day with a check-in, newest first, and today
 * always (so a venue's day can be opened to check someone in by hand before anyone came).
 */
export function summaryRows(
  counts: readonly VenueDayCount[],
  venues: readonly VenueRow[],
  days: readonly string[],
  dayText: (day: string) => string,
): SummaryRow[] {
  // The key joins day and venue id with a space, such as "2027-01-03 2". The lookup below builds
  // the same text, so the two must change together.
  const byCell = new Map(counts.map((c) => [`${c.day} ${c.venue_id}`, c.n]));
  return days.map((day) => {
    const cells = venues.map((venue) => {
      const n = byCell.get(`${day} ${venue.id}`) ?? 0;
      return {
        n,
        href: venueDayPath(venue.id, day),
        label: `${n} at ${venue.name} on ${dayText(day)}`,
      };
    });
    return { day, cells, total: cells.reduce((sum, cell) => sum + cell.n, 0) };
  });
}

/**
 * A day asked for stands alone, even with no check-in: 2026-13-45 gives one row of zeros.
 * Otherwise the Set drops the repeats that come from several venues on one day, and YYYY-MM-DD
 * text sorts by date, so reversing it puts the newest first.
 */
function shownDays(counts: readonly VenueDayCount[], filter: AttendanceFilter, today: string) {
  if (filter.day !== undefined) return [filter.day];
  const days = new Set([today, ...counts.map((c) => c.day)]);
  return [...days].sort().reverse();
}

/** Attendance: counts by venue and day, each participant's total, and the same as CSV. */
export function attendanceRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  app.get(PAGE, async (request, reply) => {
    const filter = attendanceFilter(request);
    const frame = pages.frame(request, reply);
    const today = programmeToday(context);
    const allVenues = context.venues.all();
    const venues = allVenues.filter(
      (venue) => filter.venueId === undefined || venue.id === filter.venueId,
    );
    const counts = context.attendance.counts(filter);
    // Counted again without the filter, so that days still holds the other days while one is
    // selected.
    const allDays = context.attendance.counts().map((c) => c.day);
    const days = [...new Set([today, ...allDays])].sort().reverse();
    const rows = summaryRows(counts, venues, shownDays(counts, filter, today), frame.dayText);
    const totalsPage = listPage(
      PAGE,
      filterParams(filter),
      'people',
      pageParam(request, 'people'),
      context.attendance.participantCount(),
      TOTALS_PER_PAGE,
    );
    const csvQuery = new URLSearchParams(filterParams(filter)).toString();
    // columnTotals finds a venue's cells by index, so a row's cells must stay in the order of
    // venues.
    return sendPage(reply, 'attendance', {
      ...frame,
      title: 'Attendance',
      day: filter.day ?? '',
      venue: filter.venueId === undefined ? '' : String(filter.venueId),
      days,
      venues,
      allVenues,
      today,
      timeZone: context.timeZone,
      rows,
      columnTotals: venues.map((_, i) =>
        rows.reduce((sum, row) => sum + (row.cells[i]?.n ?? 0), 0),
      ),
      total: counts.reduce((sum, c) => sum + c.n, 0),
      totals: context.attendance.participantTotals(filter, totalsPage.limit, totalsPage.offset),
      totalsPage,
      csv: `${consolePath('attendance.csv')}${csvQuery === '' ? '' : `?${csvQuery}`}`,
    });
  });

  app.get(consolePath('attendance.csv'), async (request, reply) => {
    const filter = attendanceFilter(request);
    const rows = context.attendance.rows(filter);
    const venue = filter.venueId === undefined ? '' : `, venue ${filter.venueId}`;
    const count = rows.length === 1 ? '1 check-in' : `${rows.length} check-ins`;
    // Recorded after the rows are read, because the text holds their number, as in "every day,
    // venue 2: 3 check-ins".
    context.activity.record(
      pages.organiser(request).email,
      'exported the attendance',
      `${filter.day ?? 'every day'}${venue}: ${count}`,
      'export',
    );
    // The file holds names and e-mail addresses, so no-store keeps it out of browser and proxy
    // caches.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${csvName(filter)}"`)
      .header('Cache-Control', 'no-store')
      .send(attendanceCsv(rows));
  });

  attendanceDayRoutes(app, pages);
}
