/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { activity } from './activity';
import { openDatabase } from './database';
import { applyMigrations, MIGRATIONS } from './migrations';
import { installProgrammeDay } from './programme_day';
import { venues } from './venues';

// Written by the service before check-ins were counted per day (see migrations.test.ts).
const FIXTURE = path.join(__dirname, 'fixtures', 'before_check_ins.sqlite');

/**
 * The two steps held back while the old file is prepared, so that `openDatabase` finds them still
 * to be applied. Each name must match its entry in MIGRATIONS exactly: a misspelt one filters
 * nothing out, and its step would run too early.
 */
const LATER = new Set(['2027-01-activity-kinds', '2027-01-venues-archived']);

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-migration-team-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

test("an older file's activity entries are changes and its venues take check-ins", () => {
  const file = path.join(tmp, 'programme.sqlite');
  fs.copyFileSync(FIXTURE, file);
  // The file as the release before these two steps left it.
  const before = new Database(file);
  // The check-ins step calls `programme_day()` in its SQL, so this has to come before the
  // migrations run.
  installProgrammeDay(before, 'UTC');
  before.transaction(() =>
    applyMigrations(
      before,
      MIGRATIONS.filter((m) => !LATER.has(m.name)),
    ),
  )();
  // The entry names no `kind`, because that column does not exist yet; the held-back step's column
  // default gives it 'change'.
  before
    .prepare(
      "INSERT INTO activity (actor, action, detail, created_at) VALUES ('a@example.org', 'added a venue', '7 Hall', '2026-12-01T00:00:00Z')",
    )
    .run();
  before.close();

  const db = openDatabase(file);
  try {
    expect(activity(db).all({})).toEqual([
      expect.objectContaining({ actor: 'a@example.org', kind: 'change' }),
    ]);
    const table = venues(db);
    expect(table.all().map((v) => v.archived_at)).toEqual([null, null, null]);
    expect(table.openForCheckIn(1)?.id).toBe(1);
    expect(table.archive(1)).toBe(true);
    // A second archiving reports false because the venue is already archived.
    expect(table.archive(1)).toBe(false);
    expect(table.active().map((v) => v.id)).toEqual([2, 3]);
    // Archiving venue 1 leaves its two check-ins listed.
    expect(table.checkIns().filter((row) => row.venue_id === 1)).toHaveLength(2);
  } finally {
    db.close();
  }
});
