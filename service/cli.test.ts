/** @jest-environment node */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CommandError, runCommand } from './cli';
import { type Db, openDatabase } from './db/database';
import { pushQueue } from './db/push_queue';
import { pushTokens } from './db/push_tokens';
import { seedIfEmpty } from './programme/seed';
import { venues } from './db/venues';

/**
 * Runs the organiser commands against one seeded database in a temporary folder. The first test
 * starts cli.ts as a child process on that file, because exit codes and the two outputs exist only
 * there; the others call runCommand directly and compare the text it returns. The tests share the
 * database and depend on their order: the participants that the import test leaves are the ones
 * the notification test counts, and the notification numbers start at 1.
 */
let tmp: string;
let db: Db;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-cli-'));
  db = openDatabase(path.join(tmp, 'programme.sqlite'));
  await seedIfEmpty(db, 'kivo-demo-2026');
});

afterAll(() => {
  db.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * An address is given here because the import and the organiser commands below write links and
 * refuse to start without one.
 */
const run = (...args: string[]) => runCommand(db, args, { publicUrl: 'https://kivo.example' });

function csvFile(name: string, text: string): string {
  const file = path.join(tmp, name);
  fs.writeFileSync(file, text);
  return file;
}

/** The CLI as a person runs it, with its exit code and its two outputs. */
function cli(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  // Resolves for a failing command too, so that a test can look at its outputs. Success brings no
  // error and counts as 0; a program that could not start has a text code such as ENOENT, which
  // becomes NaN and equals no expected exit code.
  return new Promise((resolve) => {
    execFile(
      path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'cli.ts'), ...args],
      { env: { ...process.env, SERVICE_DB: path.join(tmp, 'programme.sqlite') } },
      (error, out, err) =>
        resolve({ code: error?.code === undefined ? 0 : Number(error.code), out, err }),
    );
  });
}

test('help exits 0; a wrong command exits 2 with the usage; a fault exits 1 with one line', async () => {
  const [help, wrong, fault] = await Promise.all([
    cli('help'),
    cli('participants', 'frobnicate'),
    cli('poster', '99', path.join(tmp, 'x.pdf')),
  ]);
  expect([help.code, help.out]).toEqual([
    0,
    expect.stringContaining('participants import <file.csv>'),
  ]);
  expect([wrong.code, wrong.err]).toEqual([2, expect.stringContaining('Usage:')]);
  // All of the error output is compared, so a stack trace after the message would fail here.
  expect([fault.code, fault.err]).toEqual([1, 'Unknown venue 99; see "venues".\n']);
});

test('participants import, list and deactivate', async () => {
  const good = csvFile(
    'good.csv',
    'name,lname,email\nLin,Hua,lin@example.org\nSam,Okafor,sam@example.org\n',
  );
  expect(await run('participants', 'import', good)).toBe(`Imported ${good}: 2 added, 0 updated.`);
  const bad = csvFile(
    'bad.csv',
    'name,lname,email\nNew,Person,new@example.org\n,Nobody,x@example.org\n',
  );
  await expect(run('participants', 'import', bad)).rejects.toThrow(
    new CommandError('Nothing imported; bad rows: line 3: name is missing'),
  );
  expect(await run('participants', 'deactivate', 'sam@example.org')).toBe(
    'Deactivated sam@example.org.',
  );
  const list = (await run('participants', 'list')).split('\n');
  // Four rows: two from the seed and the two imported, the deactivated one included.
  expect(list).toHaveLength(4);
  expect(list).toContainEqual(
    expect.stringMatching(/^\d+ {2}sam@example\.org {2}Sam Okafor {2}deactivated$/),
  );
  expect(list.join('\n')).not.toContain('new@example.org');
});

test('notify to everyone and to a list; an unknown address sends nothing', async () => {
  // Three and not four, because the participant deactivated in the test above gets nothing. No
  // push token is saved yet, hence 0 pushes.
  expect(await run('notify', '--title', 'Doors open', '--body', 'At 9.')).toBe(
    'Sent notification 1 to 3 participants; 0 pushes queued for the service to send.',
  );
  expect(
    await run('notify', '--title', 'T', '--body', 'B', '--to', 'lin@example.org,demo@example.org'),
  ).toBe('Sent notification 2 to 2 participants; 0 pushes queued for the service to send.');
  await expect(
    run('notify', '--title', 'T', '--body', 'B', '--to', 'who@example.org'),
  ).rejects.toThrow('not of active participants: who@example.org');
});

// Each row gives the credentials setting, the printed line, and the pending and skipped counts
// expected in the queue. Two phones make two pushes either way; the setting decides only which
// count they fall under.
test.each([
  [true, 'Sent notification N to 1 participants; 2 pushes queued for the service to send.', 2, 0],
  [
    false,
    'Sent notification N to 1 participants; 2 pushes skipped (no push credentials are set).',
    0,
    2,
  ],
])(
  'notify queues a push for each phone for the running service (credentials set: %s)',
  async (pushCredentialsSet, line, pending, skipped) => {
    const demo = db
      .prepare<[], { id: number }>("SELECT id FROM participants WHERE email = 'demo@example.org'")
      .get()!;
    pushTokens(db).save(demo.id, `phone-a-${String(pushCredentialsSet)}`);
    pushTokens(db).save(demo.id, `phone-b-${String(pushCredentialsSet)}`);
    const printed = await runCommand(
      db,
      ['notify', '--title', 'T', '--body', 'B', '--to', 'demo@example.org'],
      {
        pushCredentialsSet,
      },
    );
    // The queue is read under the number that the line printed, which ties the output to the rows
    // really written.
    const sendId = Number(/notification (\d+)/.exec(printed)?.[1]);
    expect(printed.replace(/notification \d+/, 'notification N')).toBe(line);
    expect(pushQueue(db).outcomes(sendId)).toMatchObject({ pending, skipped });
    // Without this the second row would find the first row's phones as well and count four pushes.
    db.prepare('DELETE FROM push_tokens').run();
  },
);

test('attendance by day, as lines and as CSV', async () => {
  const table = venues(db);
  // The same check-in on two days, so that --day has something to leave out.
  table.recordAttendance(1, 2, new Date('2026-12-21T10:00:00Z'));
  table.recordAttendance(1, 2, new Date('2026-12-22T10:00:00Z'));
  expect(await run('attendance', '--day', '2026-12-21')).toBe(
    '2026-12-21  Innovation Lab  Ada Lovelace  demo@example.org  2026-12-21T10:00:00.000Z',
  );
  // Exactly three entries: runCommand drops the line end after the last row, which would otherwise
  // add an empty fourth.
  expect((await run('attendance', '--csv')).split('\r\n')).toEqual([
    'day,venue,name,lname,email,checked_in_at',
    '2026-12-21,Innovation Lab,Ada,Lovelace,demo@example.org,2026-12-21T10:00:00.000Z',
    '2026-12-22,Innovation Lab,Ada,Lovelace,demo@example.org,2026-12-22T10:00:00.000Z',
  ]);
  await expect(run('attendance', '--day', 'tomorrow')).rejects.toThrow('YYYY-MM-DD');
});

test('venue add, poster, topics list and organiser add', async () => {
  const added = await run('venue', 'add', 'North', 'Foyer');
  expect(added).toMatch(/^\d{12} {2}North Foyer$/);
  const out = path.join(tmp, 'north.pdf');
  // The pattern above has shown that the line starts with a 12-digit id, so the slice is the whole
  // id.
  expect(await run('poster', added.slice(0, 12), out)).toBe(
    `Wrote ${out}: the poster of North Foyer.`,
  );
  expect(fs.readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
  expect((await run('topics', 'list')).split('\n')[0]).toBe('1  Applied AI  topic1.png');
  expect(await run('organiser', 'add', 'lead@example.org')).toMatch(
    /^Organiser lead@example\.org added; .* open https:\/\/kivo\.example\/organiser\/password\/[A-Za-z0-9_-]{43}$/,
  );
  await expect(run('organiser', 'add', 'lead@example.org')).rejects.toThrow('an organiser already');
});
