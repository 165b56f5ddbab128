import { stringify } from 'csv-stringify/sync';

import type { ListedParticipant } from '../db/participant_list';
import { inertCell } from './attendance_csv';

const HEADER = ['name', 'lname', 'email', 'gender', 'mobile', 'identity', 'status', 'added_at'];

const cells = (p: ListedParticipant): string[] => [
  p.name,
  p.lname,
  p.email,
  p.gender ?? '',
  p.mobile ?? '',
  p.identity,
  p.status,
  p.created_at,
];

const BATCH = 1000;

/**
 * Participants as CSV (RFC 4180, CRLF), a batch of rows a chunk so that a large programme is
 * never one string; every cell is inert in a spreadsheet, as in the attendance export. The
 * columns begin with those the import reads, so an export imports again as it is.
 */
export function* participantsCsv(rows: Iterable<ListedParticipant>): Generator<string> {
  const write = (records: string[][]) =>
    stringify(
      records.map((record) => record.map(inertCell)),
      { record_delimiter: '\r\n' },
    );
  yield write([HEADER]);
  let batch: string[][] = [];
  for (const row of rows) {
    batch.push(cells(row));
    if (batch.length === BATCH) {
      yield write(batch);
      batch = [];
    }
  }
  if (batch.length > 0) yield write(batch);
}
