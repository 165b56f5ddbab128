import { stringify } from 'csv-stringify/sync';

import type { ActivityRow } from '../db/activity';
import { inertCell } from './attendance_csv';

/** The entries as CSV (RFC 4180), each cell safe to open in a spreadsheet. */
export function activityCsv(rows: readonly ActivityRow[]): string {
  return stringify(
    [
      ['when', 'who', 'kind', 'what', 'details'],
      ...rows.map((row) => [row.created_at, row.actor, row.kind, row.action, row.detail]),
    ].map((cells) => cells.map(inertCell)),
    { record_delimiter: '\r\n' },
  );
}
