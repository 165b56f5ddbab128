/*
 * Wraps an in-memory database with `timeWrites` before preparing statements, since earlier ones
 * would go untimed, then compares the kinds observed after single and nested writes.
 */
import Database from 'better-sqlite3';

import { type WriteKind, timeWrites } from './write_timing';

test('each write is timed once: a transaction as a whole, a statement outside one alone', () => {
  const db = new Database(':memory:');
  const timed: WriteKind[] = [];
  timeWrites(db, (kind, seconds) => {
    expect(seconds).toBeGreaterThanOrEqual(0);
    timed.push(kind);
  });
  db.exec('CREATE TABLE t (x INTEGER)');
  const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
  const count = db.prepare('SELECT COUNT(*) FROM t').pluck();

  insert.run(1);
  expect(timed).toEqual(['statement']);

  const many = db.transaction((n: number) => {
    for (let i = 0; i < n; i += 1) insert.run(i);
    // A transaction inside another is a savepoint of the outer one.
    db.transaction(() => insert.run(99))();
  });
  many(3);
  many.immediate(2);
  // One row from the single insert, 3 + 1 from `many(3)` and 2 + 1 from `many.immediate(2)` make
  // 8.
  expect(count.get()).toBe(8);
  expect(timed).toEqual(['statement', 'transaction', 'transaction']);
  db.close();
});
