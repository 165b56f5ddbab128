import { CsvError, type Options, parse as parser } from 'csv-parse';
import { parse } from 'csv-parse/sync';

import type { ParticipantDetails } from '../db/participants';
import { type Columns, FIELDS, readHeader } from './import_columns';
import { importUtf8 } from './import_text';
import { checkDetails } from './participant_details';

/** A refused line of an import file, numbered as a text editor shows it. */
export interface ImportProblem {
  readonly line: number;
  readonly problem: string;
}

export interface ImportRow {
  readonly line: number;
  readonly details: ParticipantDetails;
}

/** A whole bad file answers a page, not megabytes: the rest is counted. */
export const LISTED_PROBLEMS = 100;

export type FileRead =
  | { readonly ok: true; readonly rows: number }
  | { readonly ok: false; readonly problems: readonly ImportProblem[]; readonly total: number };

/** What the caller makes of a good row; a text refuses it like any bad row. */
export type RowUse = (row: ImportRow) => string | undefined;

/** How a file is read in slices: its bytes a slice, and what runs between two slices. */
export interface Pacing {
  readonly sliceBytes: number;
  readonly between: () => Promise<void>;
}

const AT_ONCE: Pacing = { sliceBytes: Number.POSITIVE_INFINITY, between: async () => {} };

const SEPARATORS = [',', ';', '\t'] as const;

// Characters no one types into a name: C0 and C1 controls, as a Windows-1252 file's undefined
// bytes and a binary file come out.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;

class Problems {
  readonly listed: ImportProblem[] = [];
  total = 0;

  add(line: number, problem: string): void {
    this.total += 1;
    if (this.listed.length < LISTED_PROBLEMS) this.listed.push({ line, problem });
  }
}

// The header row is looked for in the file's start only.
const HEADER_BYTES = 64 * 1024;

function headerCells(text: Buffer, delimiter: string): string[] {
  try {
    const [first] = parse(text, {
      delimiter,
      to_line: 1,
      relax_quotes: true,
      relax_column_count: true,
    }) as string[][];
    return first ?? [];
  } catch {
    return [];
  }
}

/**
 * Excel writes ";" where the decimal mark is a comma (German, French, Italian) and tabs for
 * "Unicode Text": the separator is the one under which the header names the most columns.
 */
function separatorOf(text: Buffer): string {
  const start = text.subarray(0, HEADER_BYTES);
  let best: { delimiter: string; matched: number; cells: number } | undefined;
  for (const delimiter of SEPARATORS) {
    const cells = headerCells(start, delimiter);
    const matched = readHeader(cells).matched;
    if (
      best === undefined ||
      matched > best.matched ||
      (matched === best.matched && cells.length > best.cells)
    ) {
      best = { delimiter, matched, cells: cells.length };
    }
  }
  return best?.delimiter ?? ',';
}

function structuralProblem(error: CsvError): string {
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted cell is not closed: its opening " runs to the end of the file';
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'a quoted cell goes on after its closing "';
    default:
      return `the row cannot be read as CSV (${error.message})`;
  }
}

/** Runs a parser over `text` a slice at a time, with `pacing.between` after each slice. */
async function feed(text: Buffer, pacing: Pacing, options: Options): Promise<void> {
  const csv = parser(options);
  const failed = new Promise<never>((_, reject) => csv.once('error', reject));
  failed.catch(() => {});
  // Records are taken by on_record and never pushed; the stream still has to flow to its end.
  csv.resume();
  for (let at = 0; at < text.length; at += pacing.sliceBytes) {
    const slice = text.subarray(at, at + pacing.sliceBytes);
    await Promise.race([new Promise<void>((resolve) => csv.write(slice, () => resolve())), failed]);
    await pacing.between();
  }
  await Promise.race([new Promise<void>((resolve) => csv.end(() => resolve())), failed]);
}

/** The line breaks inside a record's text, less the one that ends it. */
function lineBreaksIn(raw: string): number {
  const content = /[\r\n]$/.test(raw) ? raw.slice(0, -1) : raw;
  return content.match(/\r\n|\r|\n/g)?.length ?? 0;
}

const isBlank = (cells: readonly string[]): boolean => cells.every((cell) => cell.trim() === '');

function rowProblem(cells: readonly string[], columns: Columns, width: number): string | undefined {
  const extra = cells.slice(width).filter((cell) => cell.trim() !== '');
  if (extra.length > 0) return `the row has ${cells.length} cells, the header row ${width}`;
  for (const [field, index] of columns) {
    const control = CONTROL.exec(cells[index] ?? '');
    if (control !== null) {
      const code = control[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
      return `${field} holds a character that is not text (U+${code}); save the file as UTF-8 and import it again`;
    }
  }
  return undefined;
}

function detailsOf(cells: readonly string[], columns: Columns): Record<string, string | undefined> {
  return Object.fromEntries(FIELDS.map((field) => [field, cells[columns.get(field) ?? -1]]));
}

/**
 * Refuses a second row of an address, naming the first. The one thing a check of a file keeps
 * per row: a write of the checked file needs none of it.
 */
export function oncePerAddress(): RowUse {
  const firstLineOf = new Map<string, number>();
  return ({ line, details }) => {
    const address = details.email.toLowerCase();
    const earlier = firstLineOf.get(address);
    if (earlier !== undefined) return `${details.email} is already on line ${earlier}`;
    firstLineOf.set(address, line);
    return undefined;
  };
}

/**
 * Reads a participants file: a header row naming at least name, last name and e-mail, then a row
 * a participant, separated by commas, semicolons or tabs, in UTF-8, UTF-16 or Windows-1252.
 * Every problem of the file (its structure, its rows, and what `take` refuses) is reported with
 * its line, so a file is mended in one go; `take` is given the good rows in order, one at a time, so
 * a file of any length is read in the memory of one row. Read in slices, a large file leaves the
 * event loop to others between them.
 */
export async function readParticipantFile(
  bytes: Uint8Array,
  take: RowUse = () => undefined,
  pacing: Pacing = AT_ONCE,
): Promise<FileRead> {
  const problems = new Problems();
  const refuse = (line: number, problem: string): FileRead => {
    problems.add(line, problem);
    return { ok: false, problems: problems.listed, total: problems.total };
  };
  const text = importUtf8(bytes);
  if (text === undefined) return refuse(1, 'the file cannot be read as UTF-16 text');
  const delimiter = separatorOf(text);

  let columns: Columns | undefined;
  let width = 0;
  let headerFault = false;
  let rows = 0;

  const onRow = (cells: string[], line: number): void => {
    if (headerFault || isBlank(cells)) return;
    if (columns === undefined) {
      const header = readHeader(cells);
      if (!header.ok) {
        headerFault = true;
        problems.add(line, header.problem);
        return;
      }
      columns = header.columns;
      width = cells.length;
      return;
    }
    const fault = rowProblem(cells, columns, width);
    if (fault !== undefined) return problems.add(line, fault);
    const checked = checkDetails(detailsOf(cells, columns));
    if (!checked.ok) return problems.add(line, checked.problems.join('; '));
    const refused = take({ line, details: checked.value });
    if (refused !== undefined) return problems.add(line, refused);
    rows += 1;
  };

  // csv-parse counts both halves of a CRLF inside a quoted cell as lines; an editor counts one.
  // Each record begins on the line after the previous record's last.
  let nextLine = 1;
  const advance = (raw: string | undefined): number => {
    const line = nextLine;
    nextLine += lineBreaksIn(raw ?? '') + 1;
    return line;
  };
  try {
    await feed(text, pacing, {
      delimiter,
      raw: true,
      relax_quotes: true,
      relax_column_count: true,
      skip_records_with_error: true,
      on_skip: (error, raw) => {
        if (error !== undefined) problems.add(advance(raw), structuralProblem(error));
      },
      on_record: (entry) => {
        const { record, raw } = entry as unknown as { record: string[]; raw: string };
        onRow(record, advance(raw));
        return null;
      },
    });
  } catch (error) {
    // What the caller's writes raise (a full disk, say) is theirs, not a fault of the file.
    if (!(error instanceof CsvError)) throw error;
    problems.add(nextLine, structuralProblem(error));
  }

  if (columns === undefined && !headerFault) {
    return refuse(1, 'the file is empty: it needs a header row and a row a participant');
  }
  if (problems.total > 0) return { ok: false, problems: problems.listed, total: problems.total };
  if (rows === 0) return refuse(2, 'the file has no participants');
  return { ok: true, rows };
}
