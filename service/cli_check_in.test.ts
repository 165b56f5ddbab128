/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLI_ACTOR, CommandError, runCommand } from './cli';
import { attendance } from './db/attendance';
import { type Db, openDatabase } from './db/database';
import { seedIfEmpty } from './db/seed';

/**
 * Checks the attendance command by calling runCommand in-process on a seeded database with a fixed
 * clock. The database is made once and shared, so check-ins stay in place from one test to the
 * next. The first test writes through the command, then reads back through the attendance store,
 * the printed listing and the activity table. The refusal cases follow and expect an error for a
 * bad day, address or venue.
 */
const NOW = Date.parse('2027-01-04T10:00:00Z');
let tmp: string;
let db: Db;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-check-in-'));
  db = openDatabase(path.join(tmp, 'programme.sqlite'));
  await seedIfEmpty(db, 'kivo-demo-2026');
});

afterAll(() => {
  db.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The clock is injected so that "today" is 2027-01-04 on any run; without --day a check-in lands
 * on that date.
 */
const run = (...args: string[]) => runCommand(db, args, { now: () => NOW });

test('a participant checked in by hand is counted once, under the command line in Activity', async () => {
  expect(await run('attendance', 'check-in', 'guest@example.org', '3')).toBe(
    'Checked Alex Morgan (guest@example.org) in at Garden Pavilion on 2027-01-04.',
  );
  // The same person and venue are accepted again because the day differs; a check-in is unique per
  // day.
  expect(
    await run('attendance', 'check-in', 'guest@example.org', '3', '--day', '2027-01-02'),
  ).toMatch(/on 2027-01-02\.$/);
  // Without --day this falls on 2027-01-04 again and repeats the first call, so it is refused and
  // the count below stays 1.
  await expect(run('attendance', 'check-in', 'guest@example.org', '3')).rejects.toThrow(
    'is checked in at Garden Pavilion on that day already',
  );
  expect(attendance(db).checkedInCount(3, '2027-01-04')).toBe(1);
  expect(attendance(db).checkedIn(3, '2027-01-04', 5, 0)[0]?.recorded_by).toBe(CLI_ACTOR);
  expect(await run('attendance', '--venue', '3', '--day', '2027-01-04')).toMatch(
    /^2027-01-04 {2}Garden Pavilion {2}Alex Morgan {2}guest@example\.org/,
  );
  // The newest row must still be the check-in, although a refused attempt and a listing ran after
  // it.
  const entry = db
    .prepare<[], { actor: string; action: string }>(
      'SELECT actor, action FROM activity ORDER BY id DESC LIMIT 1',
    )
    .get();
  expect(entry).toEqual({ actor: CLI_ACTOR, action: 'checked a participant in by hand' });
});

test.each([
  ['a day to come', ['guest@example.org', '3', '--day', '2027-01-05'], 'That day has not come yet'],
  ['an unknown address', ['nobody@example.org', '3'], 'No participant has nobody@example.org.'],
  ['an unknown venue', ['guest@example.org', '99'], 'Unknown venue 99'],
])('%s is refused', async (_case, args, problem) => {
  // The command runs twice because each assertion consumes its own promise: first the error class,
  // then the message.
  await expect(run('attendance', 'check-in', ...args)).rejects.toThrow(CommandError);
  await expect(run('attendance', 'check-in', ...args)).rejects.toThrow(problem);
});
