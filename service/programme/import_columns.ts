/**
 * The header row of an import file: which cell holds which detail of a participant. Names are
 * matched without regard to case, blanks and punctuation, so "E-mail", "Email address" and
 * "EMAIL" all name the address; columns the programme has no use for are left alone.
 */

export const FIELDS = ['name', 'lname', 'email', 'gender', 'mobile'] as const;
export type Field = (typeof FIELDS)[number];

const REQUIRED: readonly Field[] = ['name', 'lname', 'email'];

/** The usual names of each column, as spreadsheets and address books write them. */
const NAMES: Readonly<Record<Field, readonly string[]>> = {
  name: ['name', 'First name', 'Given name', 'Forename', 'First'],
  lname: ['lname', 'Last name', 'Surname', 'Family name', 'Last'],
  email: ['email', 'E-mail', 'Email address', 'E-mail address', 'Mail'],
  gender: ['gender', 'Sex'],
  mobile: ['mobile', 'Phone', 'Mobile phone', 'Mobile number', 'Phone number', 'Telephone', 'Cell'],
};

export function headerKey(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

const FIELD_OF: ReadonlyMap<string, Field> = new Map(
  FIELDS.flatMap((field) => NAMES[field].map((name) => [headerKey(name), field] as const)),
);

/** The cell index of each detail the file has. */
export type Columns = ReadonlyMap<Field, number>;

export type HeaderRead =
  | { readonly ok: true; readonly columns: Columns; readonly matched: number }
  | { readonly ok: false; readonly problem: string; readonly matched: number };

const quoted = (names: readonly string[]): string => names.map((n) => `"${n}"`).join(', ');

function wanted(): string {
  const required = REQUIRED.map((f) => `${f} (or "${NAMES[f][1]}")`).join(', ');
  return `${required}, and if you like gender and mobile (or "Phone")`;
}

/** Reads the header cells; a problem names the columns found and the ones wanted. */
export function readHeader(cells: readonly string[]): HeaderRead {
  const columns = new Map<Field, number>();
  const repeated: string[] = [];
  cells.forEach((cell, index) => {
    const field = FIELD_OF.get(headerKey(cell));
    if (field === undefined) return;
    const earlier = columns.get(field);
    if (earlier === undefined) columns.set(field, index);
    else
      repeated.push(
        `the header row has two columns for ${field}: ${quoted([cells[earlier]!.trim(), cell.trim()])}`,
      );
  });
  const matched = columns.size;
  if (repeated.length > 0) return { ok: false, problem: repeated.join('; '), matched };
  const missing = REQUIRED.filter((field) => !columns.has(field));
  if (missing.length > 0) {
    const found = cells.map((c) => c.trim()).filter((c) => c !== '');
    return {
      ok: false,
      matched,
      problem:
        `the header row has no column for ${missing.join(', ')} ` +
        `(found: ${found.length === 0 ? 'none' : quoted(found)}; wanted: ${wanted()})`,
    };
  }
  return { ok: true, columns, matched };
}
