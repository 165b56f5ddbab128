import { parse } from 'csv-parse/sync';

import type { ServiceContext } from '../context';
import type { ParticipantDetails } from '../db/participants';
import { checkDetails } from './participant_details';
import { sendReactivated, sendWelcome } from './welcome';

const COLUMNS = ['name', 'lname', 'email', 'gender', 'mobile'] as const;
const REQUIRED = ['name', 'lname', 'email'] as const;

/** A refused line of an import file; line 1 is the header. */
export interface ImportProblem {
  readonly line: number;
  readonly problem: string;
}

export type ImportOutcome =
  | { readonly ok: true; readonly added: number; readonly updated: number }
  | { readonly ok: false; readonly problems: readonly ImportProblem[] };

interface ImportRow {
  readonly line: number;
  readonly details: ParticipantDetails;
}

type ImportRead =
  | { readonly ok: true; readonly rows: readonly ImportRow[] }
  | { readonly ok: false; readonly problems: readonly ImportProblem[] };

interface ParsedRecord {
  readonly record: Record<string, string>;
  readonly info: { readonly lines: number };
}

function parseRecords(csv: string | Buffer): ParsedRecord[] | ImportProblem {
  try {
    return parse(csv, {
      bom: true,
      columns: (header: string[]) => header.map((name) => name.trim().toLowerCase()),
      skip_empty_lines: true,
      info: true,
    }) as ParsedRecord[];
  } catch (error) {
    const line = (error as { lines?: unknown }).lines;
    const message = error instanceof Error ? error.message : String(error);
    return {
      line: typeof line === 'number' ? line : 1,
      problem: `the file cannot be read as CSV (${message.replace(/^Invalid Record Length: /, '')})`,
    };
  }
}

function headerProblem(csv: string | Buffer): ImportProblem | undefined {
  const first = parse(csv, { bom: true, to_line: 1, relax_column_count: true }) as string[][];
  const header = (first[0] ?? []).map((name) => name.trim().toLowerCase());
  const missing = REQUIRED.filter((column) => !header.includes(column));
  if (missing.length > 0) {
    return {
      line: 1,
      problem: `the header row has no column ${missing.map((c) => `"${c}"`).join(', ')} (columns: ${COLUMNS.join(', ')})`,
    };
  }
  return undefined;
}

/**
 * Reads an import file: a header row with name, lname and email (gender and mobile optional),
 * UTF-8 with or without BOM. Every bad row is listed by its line, so a file is mended in one go.
 */
export function readParticipantCsv(csv: string | Buffer): ImportRead {
  const asProblems = (problems: readonly ImportProblem[]): ImportRead => ({ ok: false, problems });
  let header: ImportProblem | undefined;
  try {
    header = headerProblem(csv);
  } catch {
    header = { line: 1, problem: 'the header row cannot be read as CSV' };
  }
  if (header !== undefined) return asProblems([header]);
  const records = parseRecords(csv);
  if (!Array.isArray(records)) return asProblems([records]);
  const problems: ImportProblem[] = [];
  const rows: ImportRow[] = [];
  const firstLineOf = new Map<string, number>();
  for (const { record, info } of records) {
    // info.lines is the record's last line; a quoted field may span several.
    const line = info.lines;
    const checked = checkDetails(record);
    if (!checked.ok) {
      problems.push({ line, problem: checked.problems.join('; ') });
      continue;
    }
    const address = checked.value.email.toLowerCase();
    const earlier = firstLineOf.get(address);
    if (earlier !== undefined) {
      problems.push({ line, problem: `${checked.value.email} is already on line ${earlier}` });
      continue;
    }
    firstLineOf.set(address, line);
    rows.push({ line, details: checked.value });
  }
  if (problems.length > 0) return asProblems(problems);
  if (rows.length === 0) return asProblems([{ line: 2, problem: 'the file has no participants' }]);
  return { ok: true, rows };
}

/**
 * Imports a CSV file in one transaction: a participant whose address is known is updated, a new
 * one is added and sent a welcome mail. A file with any bad row imports nothing.
 */
export function importParticipants(
  context: ServiceContext,
  actor: string,
  csv: string | Buffer,
): ImportOutcome {
  const read = readParticipantCsv(csv);
  if (!read.ok) return read;
  return context.transaction((): ImportOutcome => {
    // A deactivated participant stays locked out until an organiser reactivates them on purpose;
    // an import that only mentions them must not look as if it had let them in.
    const deactivated = read.rows.flatMap(({ line, details }) =>
      context.participants.byEmail(details.email)?.deactivated_at
        ? [{ line, problem: `${details.email} is deactivated; reactivate first` }]
        : [],
    );
    if (deactivated.length > 0) return { ok: false, problems: deactivated };
    let added = 0;
    let updated = 0;
    for (const { details } of read.rows) {
      const known = context.participants.byEmail(details.email);
      if (known !== undefined) {
        context.participants.updateDetails(known.id, details);
        updated += 1;
        continue;
      }
      const id = context.participants.add(details);
      if (id === undefined) continue;
      sendWelcome(context, { id, name: details.name, email: details.email });
      added += 1;
    }
    context.activity.record(
      actor,
      'imported participants',
      `${added} added, ${updated} updated, from ${read.rows.length} rows`,
    );
    return { ok: true, added, updated };
  });
}

export type AddOutcome =
  | { readonly ok: true; readonly id: number }
  | { readonly ok: false; readonly problems: readonly string[] };

/** Adds one participant by hand and sends the welcome mail. */
export function addParticipant(
  context: ServiceContext,
  actor: string,
  raw: Readonly<Record<string, string | undefined>>,
): AddOutcome {
  const checked = checkDetails(raw);
  if (!checked.ok) return checked;
  const details = checked.value;
  return context.transaction(() => {
    const id = context.participants.add(details);
    if (id === undefined) {
      return { ok: false, problems: [`${details.email} already takes part`] } as const;
    }
    sendWelcome(context, { id, name: details.name, email: details.email });
    context.activity.record(actor, 'added a participant', details.email);
    return { ok: true, id } as const;
  });
}

/** Ends the participant's sessions and links and refuses their sign-in; their history stays. */
export function deactivateParticipant(
  context: ServiceContext,
  actor: string,
  id: number,
): { readonly ok: boolean; readonly email?: string } {
  return context.transaction(() => {
    const participant = context.participants.byId(id);
    if (participant === undefined || !context.participants.deactivate(id)) {
      return { ok: false, email: participant?.email };
    }
    context.passwordTokens.endAllOf({ account: 'participant', accountId: id });
    context.activity.record(actor, 'deactivated a participant', participant.email);
    return { ok: true, email: participant.email };
  });
}

/**
 * Lets a deactivated participant in again: their account opens and they are mailed a link to
 * choose a new password (the old one was wiped when they were deactivated).
 */
export function reactivateParticipant(
  context: ServiceContext,
  actor: string,
  id: number,
): { readonly ok: boolean; readonly email?: string } {
  return context.transaction(() => {
    const participant = context.participants.byId(id);
    if (participant === undefined || !context.participants.reactivate(id)) {
      return { ok: false, email: participant?.email };
    }
    sendReactivated(context, participant);
    context.activity.record(actor, 'reactivated a participant', participant.email);
    return { ok: true, email: participant.email };
  });
}
