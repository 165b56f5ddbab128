/*
 * Runs the participants file reader on small files built in memory and compares the rows it hands
 * over, or the problems it reports, with the line numbers an editor would show. Most cases go
 * through one helper, which keeps a row only after the once-per-address check accepts it and
 * flattens problems to strings. The byte helpers encode the same text in different ways, so one
 * expected result serves several encodings. Two tests run again with slices of a few bytes, where
 * the outcome has to stay the same.
 */
import {
  type ImportRow,
  LISTED_PROBLEMS,
  oncePerAddress,
  readParticipantFile,
} from './participant_file';

/** The rows a file yields, or its problems as "line: text". */
async function read(
  bytes: Uint8Array,
  sliceBytes = Number.POSITIVE_INFINITY,
): Promise<{ rows: ImportRow[] } | { problems: string[]; total: number }> {
  const rows: ImportRow[] = [];
  const once = oncePerAddress();
  // With the default of Infinity the reader's loop runs once and the parser gets the whole text in
  // one slice.
  const outcome = await readParticipantFile(
    bytes,
    (row) => {
      // The refusal text goes back to the reader, which counts it as a problem of that row's line.
      const refused = once(row);
      if (refused === undefined) rows.push(row);
      return refused;
    },
    { sliceBytes, between: async () => {} },
  );
  // Rows taken before a fault are dropped here, because one problem fails the whole file.
  if (outcome.ok) return { rows };
  return {
    problems: outcome.problems.map((p) => `${p.line}: ${p.problem}`),
    total: outcome.total,
  };
}

const utf8 = (text: string): Uint8Array => Buffer.from(text, 'utf8');
const utf16le = (text: string): Uint8Array =>
  Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
const utf16be = (text: string): Uint8Array => {
  const le = Buffer.from(text, 'utf16le');
  const be = Buffer.alloc(le.length);
  // Swaps the two bytes of each UTF-16 unit: ü is fc 00 in little-endian order and 00 fc in
  // big-endian.
  for (let i = 0; i < le.length; i += 2) {
    be[i] = le[i + 1]!;
    be[i + 1] = le[i]!;
  }
  return Buffer.concat([Buffer.from([0xfe, 0xff]), be]);
};
/** Windows-1252, as Excel's plain "CSV (Comma delimited)" saves Western European text. */
const cp1252 = (text: string): Uint8Array => Buffer.from(text, 'latin1');

/**
 * A failed read gives its problems instead, so a mismatch shows why the file was refused.
 */
const names = (outcome: Awaited<ReturnType<typeof read>>) =>
  'rows' in outcome
    ? outcome.rows.map(
        ({ line, details }) => `${line} ${details.name} ${details.lname} <${details.email}>`,
      )
    : outcome.problems;

describe('a participants file from any spreadsheet', () => {
  // The cases share one header and one participant; the ü is what a wrongly guessed encoding would
  // spoil.
  test.each([
    ['commas', utf8('name,lname,email\nJürgen,Müller,j@example.org\n')],
    [
      'semicolons (Excel in German, French, Italian)',
      utf8('name;lname;email\r\nJürgen;Müller;j@example.org\r\n'),
    ],
    ['tabs', utf8('name\tlname\temail\nJürgen\tMüller\tj@example.org\n')],
    ['UTF-8 with a BOM', utf8('\uFEFFname,lname,email\nJürgen,Müller,j@example.org\n')],
    ['Windows-1252', cp1252('name;lname;email\r\nJürgen;Müller;j@example.org\r\n')],
    [
      'UTF-16 LE with a BOM (Unicode Text)',
      utf16le('name\tlname\temail\r\nJürgen\tMüller\tj@example.org\r\n'),
    ],
    ['UTF-16 BE with a BOM', utf16be('name,lname,email\nJürgen,Müller,j@example.org\n')],
    [
      'UTF-16 LE without a BOM',
      Buffer.from('name\tlname\temail\nJürgen\tMüller\tj@example.org\n', 'utf16le'),
    ],
  ])('is read with %s, every letter as typed', async (_case, bytes) => {
    expect(names(await read(bytes))).toEqual(['2 Jürgen Müller <j@example.org>']);
  });

  test.each([Number.POSITIVE_INFINITY, 7])(
    'letters beyond Latin-1 survive UTF-8 and UTF-16 alike, read in slices of %s bytes',
    async (slice) => {
      // Seven-byte slices end inside some of these letters: in the UTF-8 text the cut at offset 35
      // splits the first ο of Παπαδοπούλου, so the parser has to join the halves.
      const text =
        'name,lname,email\nΖωή,Παπαδοπούλου,z@example.org\nМария,Иванова,m@example.org\n王,芳,w@example.org\n';
      const expected = [
        '2 Ζωή Παπαδοπούλου <z@example.org>',
        '3 Мария Иванова <m@example.org>',
        '4 王 芳 <w@example.org>',
      ];
      expect(names(await read(utf8(text), slice))).toEqual(expected);
      expect(names(await read(utf16le(text), slice))).toEqual(expected);
    },
  );

  test('a byte that Windows-1252 leaves undefined is refused, never replaced', async () => {
    // A lone 0x81 is not valid UTF-8 either. It reaches the lname cell as U+0081, which the
    // reader's control character check refuses, with the code padded to four digits.
    const bytes = Buffer.concat([
      cp1252('name,lname,email\nA,B'),
      Buffer.from([0x81]),
      cp1252(',a@example.org\n'),
    ]);
    expect(await read(bytes)).toEqual({
      problems: [
        '2: lname holds a character that is not text (U+0081); save the file as UTF-8 and import it again',
      ],
      total: 1,
    });
  });

  // Case, outer spaces and the space, hyphen or underscore between words make no difference, and
  // an unknown column such as notes is let through.
  test.each([
    ['First name,Last name,E-mail,Phone', 'Ada,Lovelace,ada@example.org,+44 20'],
    ['FIRST NAME;LAST NAME;EMAIL ADDRESS;MOBILE', 'Ada;Lovelace;ada@example.org;+44 20'],
    [
      'first_name,last-name,e_mail,phone number,notes',
      'Ada,Lovelace,ada@example.org,+44 20,met in May',
    ],
    ['  Name , LName , Email ', 'Ada,Lovelace,ada@example.org'],
  ])('the header %j names the columns', async (header, row) => {
    const outcome = await read(utf8(`${header}\n${row}\n`));
    expect(names(outcome)).toEqual(['2 Ada Lovelace <ada@example.org>']);
  });

  test('a header that cannot be matched names the columns found and the ones wanted', async () => {
    // "Mail" is accepted for email, so only two columns are missing. The total stays 1 because the
    // reader skips the rows after a header fault.
    expect(await read(utf8('Vorname;Nachname;Mail\nA;B;a@example.org\n'))).toEqual({
      problems: [
        '1: the header row has no column for name, lname (found: "Vorname", "Nachname", "Mail"; wanted: name (or "First name"), lname (or "Last name"), email (or "E-mail"), and if you like gender and mobile (or "Phone"))',
      ],
      total: 1,
    });
  });

  test('a repeated column is refused', async () => {
    expect(
      await read(utf8('name,lname,Email,E-mail address\nA,B,a@example.org,b@example.org\n')),
    ).toEqual({
      problems: ['1: the header row has two columns for email: "Email", "E-mail address"'],
      total: 1,
    });
  });

  test.each([Number.POSITIVE_INFINITY, 5])(
    'rows of separators alone and blank lines are skipped; line numbers stay those of an editor (slices of %s bytes)',
    async (slice) => {
      const text = [
        'name,lname,email,gender,mobile',
        ',,,,',
        'Ada,"Lovelace',
        'of Ockham",ada@example.org,,',
        '',
        ' , , ,',
        'Grace,Hopper,grace@example.org,,',
        ',,,,',
      ].join('\r\n');
      const outcome = await read(utf8(text), slice);
      expect(names(outcome)).toEqual([
        '3 Ada Lovelace\r\nof Ockham <ada@example.org>',
        '7 Grace Hopper <grace@example.org>',
      ]);
    },
  );

  test('a structural fault and the row faults are reported together, each at its line', async () => {
    const text = [
      'name,lname,email',
      'Ada,,ada@example.org',
      '"Grace',
      'Brewster",Hopper,grace@example.org',
      'Alan,Turing,alan@example.org,1912',
      'Edsger,Dijkstra,"ewd@example.org',
      'Barbara,Liskov,barbara@example.org',
    ].join('\n');
    expect(await read(utf8(text))).toEqual({
      problems: [
        '2: lname is missing',
        '5: the row has 4 cells, the header row 3',
        '6: a quoted cell is not closed: its opening " runs to the end of the file',
      ],
      total: 3,
    });
  });

  test(`a file of bad rows lists the first ${LISTED_PROBLEMS} problems and counts them all`, async () => {
    const rows = Array.from({ length: 2500 }, (_, i) => `Person,${i},not-an-address-${i}`);
    const outcome = await read(utf8(['name,lname,email', ...rows].join('\n')));
    expect(outcome).toMatchObject({ total: 2500 });
    // Narrows the union, so that the problems can be read below.
    if (!('problems' in outcome)) throw new Error('the file was taken');
    expect(outcome.problems).toHaveLength(LISTED_PROBLEMS);
    expect(outcome.problems[0]).toBe('2: "not-an-address-0" is not an e-mail address');
  });

  // The row ",," is blank and skipped, which leaves its file without participants. The cut file
  // ends in a single byte, half a UTF-16 unit.
  test.each([
    [
      'an empty file',
      utf8(''),
      '1: the file is empty: it needs a header row and a row a participant',
    ],
    ['a header alone', utf8('name,lname,email\n,,\n'), '2: the file has no participants'],
    [
      'cut UTF-16',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('name', 'utf16le'),
        Buffer.from([0x41]),
      ]),
      '1: the file cannot be read as UTF-16 text',
    ],
  ])('%s is refused', async (_case, bytes, problem) => {
    expect(await read(bytes)).toEqual({ problems: [problem], total: 1 });
  });

  test('trailing empty cells, as spreadsheets write them, are no fault', async () => {
    // Six cells stand under three columns, but only extra cells that hold something are a fault,
    // as 1912 is in the test above.
    expect(names(await read(utf8('name,lname,email\nAda,Lovelace,ada@example.org,,,\n')))).toEqual([
      '2 Ada Lovelace <ada@example.org>',
    ]);
  });

  test("the caller's refusal of a row counts as that row's problem", async () => {
    // Calls the reader directly, so the refusal comes from this callback alone. The first row is
    // accepted, yet the outcome is still a failure.
    const outcome = await readParticipantFile(
      utf8('name,lname,email\nA,B,a@example.org\nC,D,c@example.org\n'),
      ({ details }) =>
        details.email === 'c@example.org' ? 'c@example.org is deactivated' : undefined,
    );
    expect(outcome).toEqual({
      ok: false,
      problems: [{ line: 3, problem: 'c@example.org is deactivated' }],
      total: 1,
    });
  });
});
