/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { attendance } from './attendance';
import { type Db, openDatabase } from './database';
import { participants } from './participants';
import { venues } from './venues';

// Written before check-ins were counted per day (see migrations.test.ts): participant 1 at venues
// 1 (2026-12-19) and 2 (2026-12-20), participant 2 at venue 1 (2026-12-20), in UTC.
const FIXTURE = path.join(__dirname, 'fixtures', 'before_check_ins.sqlite');

/** The counts as the summary reads them, next to a count of the check-ins themselves. */
function countsOf(db: Db) {
  const kept = attendance(db).counts();
  // Same columns and same order as `counts()`, because `toEqual` compares the two arrays position
  // by position.
  const counted = db
    .prepare(
      'SELECT day, venue_id, COUNT(*) AS n FROM check_ins GROUP BY day, venue_id ORDER BY day DESC, venue_id',
    )
    .all();
  return { kept, counted };
}

test('an older file opens with the counts of the check-ins it had', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'attendance-counts-'));
  const file = path.join(tmp, 'programme.sqlite');
  // Opening brings the file up to date, so the test works on a copy and the fixture keeps its old
  // form for the next run.
  fs.copyFileSync(FIXTURE, file);
  const db = openDatabase(file);
  try {
    expect(attendance(db).counts()).toEqual([
      { day: '2026-12-20', venue_id: 1, n: 1 },
      { day: '2026-12-20', venue_id: 2, n: 1 },
      { day: '2026-12-19', venue_id: 1, n: 1 },
    ]);
  } finally {
    // Closed before the folder goes, since some systems refuse to delete an open file.
    db.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
});

test('the counts follow every check-in, repeat, undo and removal', () => {
  const db = openDatabase(':memory:');
  try {
    const people = participants(db);
    const places = venues(db);
    const table = attendance(db);
    const id = (email: string) =>
      people.add({ name: 'N', lname: email, email, gender: null, mobile: null }) ?? 0;
    const [ada, alan, grace] = [id('ada@x.org'), id('alan@x.org'), id('grace@x.org')];
    places.insert({ id: 1, name: 'Hall' });
    places.insert({ id: 2, name: 'Lab' });
    const day = new Date('2027-01-04T10:00:00Z');
    // Ada comes twice to venue 1 on one day and must count once, which leaves two there and one at
    // venue 2.
    for (const [who, where] of [
      [ada, 1],
      [ada, 1],
      [alan, 1],
      [grace, 2],
    ] as const) {
      places.recordAttendance(who, where, day);
    }
    const later = new Date('2027-01-04T11:00:00Z');
    // Grace was at venue 2 already, but a check-in is unique per participant, venue and day, so
    // this one is new and makes three. The repeat meets the conflict and reports false.
    expect(table.checkInByHand(grace, 1, '2027-01-04', 'o@x.org', later)).toBe(true);
    expect(table.checkInByHand(grace, 1, '2027-01-04', 'o@x.org', later)).toBe(false);
    expect(table.checkedInCount(1, '2027-01-04')).toBe(3);

    // In the order they came: Ada's is first.
    const first = table.checkedIn(1, '2027-01-04', 10, 0)[0];
    expect(first?.participant_id).toBe(ada);
    expect(table.remove(first?.id ?? 0)).toBe(true);
    expect(table.checkedInCount(1, '2027-01-04')).toBe(2);
    // A participant's or a venue's rows going with them take their counts along.
    db.prepare('DELETE FROM participants WHERE id = ?').run(alan);
    // Takes Grace's check-in at the Lab with it.
    db.prepare('DELETE FROM venues WHERE id = 2').run();
    const { kept, counted } = countsOf(db);
    expect(kept).toEqual(counted);
    // Of three at the Hall, Ada's was removed and Alan's went with him, leaving Grace's. Venue 2
    // must have no row at all, not one with zero, to match the grouped count.
    expect(kept).toEqual([{ day: '2027-01-04', venue_id: 1, n: 1 }]);
    // Two active participants less one checked in: 2 - 1 = 1.
    expect(table.notCheckedInCount(1, '2027-01-04')).toBe(1);
    people.deactivate(grace);
    // Grace now leaves both sides of the sum: one active, less (1 checked in - 1 deactivated), is
    // still 1, and that is Ada.
    expect(table.notCheckedInCount(1, '2027-01-04')).toBe(1);
    expect(table.notCheckedIn(1, '2027-01-04', 10, 0).map((p) => p.id)).toEqual([ada]);
  } finally {
    db.close();
  }
});
