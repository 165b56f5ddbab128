/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from './app';
import { CommandError, runCommand } from './cli';
import { type Db, openDatabase } from './db/database';
import { seedIfEmpty } from './db/seed';
import { recordedPushes } from './push/recorded_pushes';
import { settingsFromEnvironment } from './settings';
import { capturedLog } from './testing';

/**
 * The database, the commands and the service all get this zone, so they read a typed time alike.
 * Berlin is one hour ahead of UTC in January: 09:00 there is 08:00Z.
 */
const ZONE = 'Europe/Berlin';
// 08:00 in Berlin on 4 Jan 2027.
const NOW = Date.parse('2027-01-04T07:00:00Z');
let tmp: string;
/**
 * Kept beside the handle because the first test hands the path to a service that opens the
 * database for itself.
 */
let file: string;
let db: Db;

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-scheduled-'));
  file = path.join(tmp, 'programme.sqlite');
  db = openDatabase(file, ZONE);
  await seedIfEmpty(db, 'kivo-demo-2026');
});

afterEach(() => {
  // The first test closes the database midway, so it may be closed already.
  if (db.open) db.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The clock stands still at `NOW`, which decides what counts as past for `--at`.
 */
const run = (...args: string[]) => runCommand(db, args, { timeZone: ZONE, now: () => NOW });

test('notify --at keeps the send for the service, which sends it when due', async () => {
  const kept = await run(
    'notify',
    '--title',
    'Keynote',
    '--body',
    'Hall A.',
    '--at',
    '2027-01-04 09:00',
  );
  expect(kept).toMatch(
    /^Scheduled notification 1 for 2027-01-04 09:00 \(Europe\/Berlin\) to everyone \(2 participants now\)/,
  );
  expect(await run('scheduled')).toBe(
    '#1  2027-01-04 09:00  Keynote  to everyone  by command line  waiting',
  );
  // From here only the file carries the notification over to the service, which shows that the
  // command stored it.
  db.close();

  const pushes = recordedPushes();
  const service = await startService({
    settings: settingsFromEnvironment({
      SERVICE_DB: file,
      SERVICE_PORT: '0',
      SERVICE_TIME_ZONE: ZONE,
    }),
    logStream: capturedLog(),
    pushes,
    // 09:00 in Berlin.
    now: () => Date.parse('2027-01-04T08:00:00Z'),
  });
  // The sends are checked as soon as the service has started, with no waiting: a notification due
  // at that moment goes out during the start. Closing in `finally` stops the service even when the
  // expectation fails.
  try {
    expect(pushes.sends.map((send) => send.message)).toEqual([
      { title: 'Keynote', body: 'Hall A.' },
    ]);
  } finally {
    await service.close();
  }
});

test('scheduled cancel stops it for good, and says so when there is nothing to cancel', async () => {
  await run(
    'notify',
    '--title',
    'Quiz',
    '--body',
    'At 8.',
    '--to',
    'guest@example.org',
    '--at',
    '2027-01-05 20:00',
  );
  // The id is 1 because each test starts with a new database.
  expect(await run('scheduled', 'cancel', '1')).toBe(
    'Cancelled notification 1: it will not be sent.',
  );
  expect(await run('scheduled')).toBe('No notification is scheduled.');
  // Cancelling again is an error and not a silent success. The command runs twice, once to check
  // the kind of error and once to check its text.
  await expect(run('scheduled', 'cancel', '1')).rejects.toThrow(CommandError);
  await expect(run('scheduled', 'cancel', '1')).rejects.toThrow('is not scheduled (any more)');
});

// 07:59 is one minute before the fixed clock, and 2027 is no leap year, so it has no 29 February.
test.each([
  ['a time already past', '2027-01-04 07:59', '2027-01-04 07:59 (Europe/Berlin) has passed'],
  ['an impossible date', '2027-02-29 09:00', 'There is no such date and time: 2027-02-29 09:00.'],
])('%s is refused and nothing is kept', async (_case, at, problem) => {
  await expect(run('notify', '--title', 'T', '--body', 'B', '--at', at)).rejects.toThrow(problem);
  expect(await run('scheduled')).toBe('No notification is scheduled.');
});
