/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './database';
import { applyMigrations, MIGRATIONS } from './migrations';
import { venues } from './venues';

// Written by the service before check-ins were counted per day: the demo seed, one session, and
// attendance of participant 1 at venues 1 (2026-12-19T09:15Z) and 2 (2026-12-20T14:00Z) and of
// participant 2 at venue 1 (2026-12-20T23:30Z).
const FIXTURE = path.join(__dirname, 'fixtures', 'before_check_ins.sqlite');

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-migration-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Opening a database migrates the file itself, so each test works on a copy and the fixture keeps
 * its old tables.
 */
function copyOfFixture(): string {
  const file = path.join(tmp, 'programme.sqlite');
  fs.copyFileSync(FIXTURE, file);
  return file;
}

const checkIns = (db: Database.Database) =>
  db
    .prepare(
      'SELECT participant_id, venue_id, day FROM check_ins ORDER BY participant_id, venue_id',
    )
    .all();

// The zone decides the day: 2026-12-20T23:30Z is still the 20th in UTC but 00:30 on the 21st in
// Berlin, one hour ahead in winter. The other two times fall on the same day in both.
test.each([
  [
    'UTC',
    [
      { participant_id: 1, venue_id: 1, day: '2026-12-19' },
      { participant_id: 1, venue_id: 2, day: '2026-12-20' },
      { participant_id: 2, venue_id: 1, day: '2026-12-20' },
    ],
  ],
  [
    'Europe/Berlin',
    [
      { participant_id: 1, venue_id: 1, day: '2026-12-19' },
      { participant_id: 1, venue_id: 2, day: '2026-12-20' },
      { participant_id: 2, venue_id: 1, day: '2026-12-21' },
    ],
  ],
])(
  'an older file opens migrated in place: attendance becomes check-ins of their day in %s',
  (zone, expected) => {
    const file = copyOfFixture();
    const db = openDatabase(file, zone);
    try {
      expect(checkIns(db)).toEqual(expected);
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((t) => t.name);
      expect(tables).not.toContain('attendance');
      expect(tables).toEqual(
        expect.arrayContaining(['organisers', 'notification_sends', 'activity']),
      );
      expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
      expect(
        db.prepare('SELECT COUNT(*) AS n FROM participants WHERE deactivated_at IS NULL').get(),
      ).toEqual({ n: 2 });
      // Rowid order is the order in which the steps were recorded, so this checks their sequence
      // as well as their names.
      const applied = db
        .prepare<[], { name: string }>('SELECT name FROM schema_migrations ORDER BY rowid')
        .all();
      expect(applied.map((m) => m.name)).toEqual(MIGRATIONS.map((m) => m.name));

      // The second day at a venue is a check-in of its own; the same day is "already recorded".
      const table = venues(db, zone);
      // 20:00Z is 21:00 in Berlin, so in both zones this falls on the 19th, the day already taken
      // over from attendance for participant 1 at venue 1. The 22nd has no row yet.
      expect(table.recordAttendance(1, 1, new Date('2026-12-19T20:00:00Z'))).toBe(false);
      expect(table.recordAttendance(1, 1, new Date('2026-12-22T10:00:00Z'))).toBe(true);
    } finally {
      db.close();
    }
  },
);

test('a migrated file opens again unchanged, and a later step is applied once', () => {
  const file = copyOfFixture();
  openDatabase(file).close();
  const db = openDatabase(file);
  try {
    expect(checkIns(db)).toHaveLength(3);
    const later = jest.fn((d: Database.Database) => d.exec('CREATE TABLE later (id INTEGER)'));
    const steps = [...MIGRATIONS, { name: 'later-step', apply: later }];
    // The opening above recorded the steps of MIGRATIONS, so the first call runs just later-step,
    // and the second finds that name recorded too.
    applyMigrations(db, steps);
    applyMigrations(db, steps);
    expect(later).toHaveBeenCalledTimes(1);
  } finally {
    db.close();
  }
});

test('a step that fails leaves the file as it was', () => {
  const file = copyOfFixture();
  // One real step comes first, so the failure happens with work already done in the transaction.
  const failing = [
    ...MIGRATIONS.slice(0, 1),
    {
      name: 'broken',
      apply: (d: Database.Database) => {
        d.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('disk trouble');
      },
    },
  ];
  // Opened directly, because openDatabase would run the full MIGRATIONS. applyMigrations opens no
  // transaction of its own, so the caller's wrapper is what undoes the steps: the thrown error
  // makes it roll back, and SQLite rolls back table changes too.
  const db = new Database(file);
  expect(() => db.transaction(() => applyMigrations(db, failing))()).toThrow('disk trouble');
  const names = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  // The table was created before the throw, so its absence comes from the rollback.
  expect(names.map((n) => n.name)).not.toContain('half');
  expect(names.map((n) => n.name)).toContain('attendance');
  db.close();
});
