/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './database';
import { applyMigrations, MIGRATIONS } from './migrations';
import { installProgrammeDay } from './programme_day';

/**
 * Compares the tables of a database made new by `openDatabase` with those of older databases it
 * has just migrated. The older ones come from a stored file, a stored SQL script and the
 * migrations cut short at each step. `shapeOf` turns SQLite's catalogue into plain objects, so a
 * difference shows up in `toEqual` by table and column. Rows are not compared.
 */
const FIXTURES = path.join(__dirname, 'fixtures');

/** What a database's tables are made of: columns, foreign keys, indexes and triggers. */
function shapeOf(db: Database.Database) {
  // Triggers are compared by their SQL text. Tables are not, because columns added by ALTER TABLE
  // leave other text than a CREATE TABLE that had them from the start.
  const triggers = db
    .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
    .all();
  return { tables: tablesOf(db), triggers };
}

/** Each table's columns, foreign keys and indexes. */
function tablesOf(db: Database.Database) {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as unknown as string[];
  // Columns stay in table order, so one added at another place counts as a difference. Two UNIQUE
  // constraints both get the index name `u`, so the indexes are sorted again by their whole
  // content.
  return Object.fromEntries(
    tables.map((table) => [
      table,
      {
        columns: db
          .prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`)
          .all(table),
        foreignKeys: db
          .prepare(
            `SELECT "table", "from", "to", on_update, on_delete FROM pragma_foreign_key_list(?)
             ORDER BY "from"`,
          )
          .all(table),
        indexes: db
          .prepare<[string], { name: string; unique: number; origin: string; partial: number }>(
            `SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name`,
          )
          .all(table)
          .map((index) => ({
            // SQLite names the indexes of UNIQUE and PRIMARY KEY constraints by their position.
            name: index.origin === 'c' ? index.name : index.origin,
            unique: index.unique,
            partial: index.partial,
            columns: db
              .prepare(`SELECT name, coll, "desc" FROM pragma_index_xinfo(?) WHERE key = 1`)
              .all(index.name),
          }))
          .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
      },
    ]),
  );
}

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-schema-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function shapeAfterOpening(file: string) {
  const db = openDatabase(file);
  try {
    return shapeOf(db);
  } finally {
    db.close();
  }
}

/**
 * The first call makes the file; later calls open the same one again.
 */
const fresh = () => shapeAfterOpening(path.join(tmp, 'fresh.sqlite'));

describe('a database migrated from an earlier step has the tables of a new one', () => {
  test('from a file written before the steps were named (see migrations.test.ts)', () => {
    const file = path.join(tmp, 'before_check_ins.sqlite');
    // Opening migrates a file in place, so the fixture itself is never opened.
    fs.copyFileSync(path.join(FIXTURES, 'before_check_ins.sqlite'), file);
    expect(shapeAfterOpening(file)).toEqual(fresh());
  });

  test("from the first version's tables (storage.test.ts checks its session)", () => {
    const file = path.join(tmp, 'first_version.sqlite');
    // Opened without `openDatabase`, which would run the migrations before the old tables exist.
    const first = new Database(file);
    first.exec(fs.readFileSync(path.join(FIXTURES, 'first_version.sql'), 'utf8'));
    first.close();
    expect(shapeAfterOpening(file)).toEqual(fresh());
  });

  test.each(MIGRATIONS.map((step, index) => [index, step.name] as const))(
    'from the tables before step %i (%s)',
    (index) => {
      const file = path.join(tmp, `before-step-${index}.sqlite`);
      const db = new Database(file);
      installProgrammeDay(db, 'UTC');
      // For index 2 this runs steps 0 and 1, and `openDatabase` must do the rest; index 0 starts
      // from an empty database.
      db.transaction(() => applyMigrations(db, MIGRATIONS.slice(0, index)))();
      db.close();
      expect(shapeAfterOpening(file)).toEqual(fresh());
    },
  );
});
