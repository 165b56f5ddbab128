/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CommandError, runCommand, UsageError } from './cli';
import { type Db, openDatabase } from './db/database';
import { outbox } from './db/outbox';
import { seedIfEmpty } from './programme/seed';
import { call, formPost, startTestService } from './testing';
import { runCli } from './testing/cli';

/**
 * Checks how commands treat bad input and how much the outbox listing prints. Each test gets a new
 * temporary folder and a freshly seeded database. Most tests call runCommand on the open handle
 * and look at the error thrown or the text returned. Where the exit code and the error output
 * matter, runCli gets the same database by its path instead.
 */
let tmp: string;
let dbPath: string;
let db: Db;

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-checks-'));
  dbPath = path.join(tmp, 'programme.sqlite');
  db = openDatabase(dbPath);
  await seedIfEmpty(db, 'kivo-demo-2026');
});

afterEach(() => {
  db.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * A public address is passed in, so a refusal of "organiser add" or an import comes from the input
 * and not from a missing address for links.
 */
const run = (...args: string[]) => runCommand(db, args, { publicUrl: 'https://kivo.example' });

describe('an address that a mailer would read as several, or as a name with an address, is refused', () => {
  const ADDRESSES = [
    'x;y@example.org',
    'x,y@example.org',
    '<x@example.org>',
    'x>y@example.org',
    'Ada <ada@example.org>',
  ];

  test.each(ADDRESSES)('organiser add %s', async (address) => {
    // Given an error object, toThrow compares the message only, and in full; a string would match
    // a part of it.
    await expect(run('organiser', 'add', address)).rejects.toThrow(
      new CommandError(`"${address}" is not an e-mail address.`),
    );
    // The one organiser is the seeded one, so the refused address left no row behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM organisers').get()).toEqual({ n: 1 });
  });

  test.each(ADDRESSES)('a participants file with %s', async (address) => {
    const file = path.join(tmp, 'people.csv');
    fs.writeFileSync(file, `name,lname,email\nLin,Hua,"${address}"\n`);
    await expect(run('participants', 'import', file)).rejects.toThrow('is not an e-mail address');
    // An import puts welcome mails in the outbox, so an empty one shows that the refusal came
    // before any mail was written.
    expect(outbox(db).all()).toEqual([]);
  });

  // The web form has to refuse the same addresses as the command line. This service is started
  // without the database path used here, so its own outbox is the one inspected.
  test('a password reset asked for such an address', async () => {
    const service = await startTestService();
    try {
      const answers = await Promise.all(
        ADDRESSES.map((email) => call(`${service.base}password/email`, formPost({ email }))),
      );
      expect(answers.map((answer) => answer.status)).toEqual(ADDRESSES.map(() => 422));
      expect(service.context.outbox.all()).toEqual([]);
    } finally {
      // Closing in finally stops the server even when an expectation fails, so it cannot outlive
      // the test.
      await service.close();
    }
  });
});

describe('poster and qrcode write only a new file', () => {
  test.each(['poster', 'qrcode'])('%s refuses to overwrite a file', async (command) => {
    const file = path.join(tmp, 'kept.pdf');
    fs.writeFileSync(file, 'an earlier poster');
    // This is the message writeNewFile gives when the path exists, which it looks at before the
    // folder and before making any content.
    await expect(run(command, '1', file)).rejects.toThrow(
      new CommandError(`${file} exists already; name a new file.`),
    );
    expect(fs.readFileSync(file, 'utf8')).toBe('an earlier poster');
  });

  test.each(['poster', 'qrcode'])(
    '%s names a folder that is not there in one line',
    async (command) => {
      // The file itself does not exist, so the first check passes and the missing parent folder is
      // what gets reported.
      const file = path.join(tmp, 'no-such-folder', 'venue.pdf');
      const printed = await runCli({ SERVICE_DB: dbPath }, command, '1', file);
      expect([printed.code, printed.out, printed.err]).toEqual([
        1,
        '',
        `The folder of ${file} does not exist.\n`,
      ]);
    },
  );
});

describe('attendance --day takes a real date', () => {
  // Two have an impossible month, one is a day that 2027 lacks because it is not a leap year, and
  // the last is not in date form at all.
  test.each(['2027-13-45', '2027-02-29', '2027-00-10', 'tomorrow'])(
    '%s is a usage error',
    async (day) => {
      await expect(run('attendance', '--day', day)).rejects.toThrow(UsageError);
      const printed = await runCli({ SERVICE_DB: dbPath }, 'attendance', '--day', day);
      // A usage error exits with 2, whereas a refused command such as the missing folder above
      // exits with 1.
      expect(printed.code).toBe(2);
      // Only the first line is compared, so further text may follow it.
      expect(printed.err.split('\n')[0]).toBe(`--day takes a date as YYYY-MM-DD, not "${day}".`);
    },
  );

  test('a leap day is a date', async () => {
    // 2028 is divisible by 4, so 29 February exists; the empty result shows the date was accepted
    // and searched for.
    expect(await run('attendance', '--day', '2028-02-29')).toBe('No check-ins.');
  });
});

describe('outbox', () => {
  const put = (n: number) => {
    const mails = outbox(db);
    for (let i = 1; i <= n; i += 1) mails.put(`p${i}@example.org`, `Mail ${i}`, 'Hello');
  };
  // Reads the mail numbers from lines that begin with "#", a number and two spaces, so the closing
  // note is not counted.
  const numbers = (printed: string) =>
    [...printed.matchAll(/^#(\d+) {2}/gm)].map((m) => Number(m[1]));

  test('shows the newest 50 and says how many more --all shows', async () => {
    put(53);
    const printed = await run('outbox');
    // Of 53 mails the newest 50 are numbers 4 to 53, printed oldest first; the 3 left out are the
    // ones the note counts.
    expect(numbers(printed)).toEqual(Array.from({ length: 50 }, (_, i) => i + 4));
    expect(printed.split('\n').at(-1)).toBe(
      '3 older mails are not shown; "outbox --all" shows every mail.',
    );
    expect(numbers(await run('outbox', '--all'))).toEqual(
      Array.from({ length: 53 }, (_, i) => i + 1),
    );
  });

  test('50 mails or fewer are all shown, without a note', async () => {
    // Exactly 50 is the boundary: one more mail would bring the note.
    put(50);
    const printed = await run('outbox');
    expect(numbers(printed)).toHaveLength(50);
    expect(printed).not.toContain('not shown');
  });

  test('an unknown option is a usage error', async () => {
    await expect(run('outbox', '--newest')).rejects.toThrow();
  });
});
