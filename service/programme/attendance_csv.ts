import { stringify } from 'csv-stringify/sync';

import type { CheckInRow } from '../db/venues';

// A spreadsheet runs a cell that begins with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell as text that no spreadsheet runs: a leading formula character gets a "'" before it. */
export function inertCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The check-ins as CSV (RFC 4180: CRLF line ends, fields quoted where needed). */
export function attendanceCsv(rows: readonly CheckInRow[]): string {
  return stringify(
    [
      ['day', 'venue', 'name', 'lname', 'email', 'checked_in_at'],
      ...rows.map((row) => [row.day, row.venue, row.name, row.lname, row.email, row.created_at]),
    ].map((cells) => cells.map(inertCell)),
    { record_delimiter: '\r\n' },
  );
}
