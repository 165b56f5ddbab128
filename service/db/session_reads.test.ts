/**
 * @jest-environment node
 *
 * A signed-in request's session is read without a query while the database is unchanged; these
 * are the changes that must be seen all the same: this connection's at once, other connections'
 * within OTHER_COMMITS_MS.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newToken, tokenHash } from './tokens';
import { OTHER_COMMITS_MS } from './changes';
import { type Db, openDatabase } from './database';
import { installSearchFold } from './search_fold';
import { type ParticipantRow } from './participants';
import { seedIfEmpty } from '../programme/seed';
import { sessions, type Sessions } from './sessions';

const DAY_MS = 24 * 60 * 60 * 1000;

let dir: string;
let db: Db;
let table: Sessions;
/** Another connection to the same file: the command line, a worker, another instance. */
let other: Database.Database;
let token: string;

// A database of its own for each test: some erase what the others read.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'session-reads-'));
  const file = path.join(dir, 'service.sqlite');
  db = openDatabase(file);
  await seedIfEmpty(db, 'a demo password');
  other = new Database(file);
  // Writes to participants keep their search text through the service's own SQL functions.
  installSearchFold(other);
  table = sessions(db, 30, 180);
  token = newToken();
  table.open(token, 1);
  // Read once, so that what follows is answered from what was read.
  expect(table.participantOf(token)?.name).toBe('Ada');
});

afterEach(() => {
  jest.useRealTimers();
  other.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const AT_ONCE = 0;

/** After `ms` of the clock, with no request in between. */
function later(ms: number): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  jest.setSystemTime(Date.now() + ms);
}

/** After `ms` of real time (the reads of other connections' commits go by the real clock). */
const waited = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.each<[string, number, (hash: string) => void]>([
  [
    'ended by another connection',
    OTHER_COMMITS_MS,
    (hash) => other.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash),
  ],
  [
    'made idle by another connection',
    OTHER_COMMITS_MS,
    (hash) =>
      other
        .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
        .run(new Date(Date.now() - 31 * DAY_MS).toISOString(), hash),
  ],
  [
    'whose participant another connection erased',
    OTHER_COMMITS_MS,
    () => {
      other.pragma('foreign_keys = ON');
      other.prepare('DELETE FROM participants WHERE id = 1').run();
    },
  ],
  ['ended on this connection', AT_ONCE, () => table.revoke(token)],
  [
    'ended by a write of its own on this connection',
    AT_ONCE,
    (hash) => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash),
  ],
])('a session %s is refused after %i ms', async (_name, ms, change) => {
  change(tokenHash(token));
  await waited(ms);
  expect(table.participantOf(token)).toBeUndefined();
});

test.each<[string, number, () => void]>([
  [
    'another connection',
    OTHER_COMMITS_MS,
    () => other.prepare("UPDATE participants SET name = 'Ida' WHERE id = 1").run(),
  ],
  [
    'this connection',
    AT_ONCE,
    () => db.prepare("UPDATE participants SET name = 'Ida' WHERE id = 1").run(),
  ],
])('details changed on %s are read after %i ms', async (_name, ms, change) => {
  change();
  await waited(ms);
  expect(table.participantOf(token)?.name).toBe('Ida');
});

test('a session ends 30 days unused, with nothing written meanwhile', () => {
  later(30 * DAY_MS + 1000);
  expect(table.participantOf(token)).toBeUndefined();
});

test('a session used every 29 days ends 180 days after its sign-in', () => {
  const start = Date.now();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  for (let at = 29 * DAY_MS; at < 180 * DAY_MS; at += 29 * DAY_MS) {
    jest.setSystemTime(start + at);
    expect(table.participantOf(token)).toBeDefined();
  }
  jest.setSystemTime(start + 180 * DAY_MS + 1000);
  expect(table.participantOf(token)).toBeUndefined();
});

test('a token never given is refused, and refused again', () => {
  const unknown = newToken();
  expect(table.participantOf(unknown)).toBeUndefined();
  expect(table.participantOf(unknown)).toBeUndefined();
});

test('the participant read is the row as stored', () => {
  const row = db.prepare('SELECT * FROM participants WHERE id = 1').get() as ParticipantRow;
  expect(table.participantOf(token)).toEqual(row);
  expect(table.participantOf(token)).toEqual(row);
});
