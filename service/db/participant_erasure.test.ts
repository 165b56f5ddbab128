/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './database';
import { participants } from './participants';

test('nothing of an erased participant stays in the database file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'participant-erasure-'));
  try {
    const file = path.join(dir, 'programme.sqlite');
    const db = openDatabase(file);
    const people = participants(db);
    const others = Array.from({ length: 300 }, (_, n) =>
      people.add({
        name: `Other${n}`,
        lname: 'Person',
        email: `o${n}@example.org`,
        gender: null,
        mobile: null,
      }),
    );
    // These names and this number occur in none of the 300 other rows, so a match further down can
    // only be left over from this participant.
    const id = people.add({
      name: 'Quirinus',
      lname: 'Zwetschgenbaum',
      email: 'quirinus.zwetschgenbaum@example.org',
      gender: 'male',
      mobile: '+43 660 9876543',
    });
    expect(others).toHaveLength(300);
    expect(people.erase(id!, 'participant #1 (erased)')).toBeDefined();
    // Nor in the search index: its trigrams of the erased text are merged away.
    db.exec("CREATE VIRTUAL TABLE temp.terms USING fts5vocab(main, 'participant_search', 'row')");
    // Three-letter pieces of the erased names, in lower case: 'tsc' and 'chg' from Zwetschgenbaum,
    // 'qui' and 'rin' from Quirinus.
    const terms = db
      .prepare<[], { term: string }>(
        "SELECT term FROM temp.terms WHERE term IN ('tsc', 'chg', 'qui', 'rin')",
      )
      .all();
    expect(terms).toEqual([]);
    // Moves the write-ahead log's pages into the main file, so that the bytes read below show the
    // state after the erasure.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // Latin-1 turns each byte into one character, so plain ASCII text is found anywhere among
    // binary pages.
    const bytes = fs.readFileSync(file).toString('latin1');
    for (const text of [
      'Quirinus',
      'quirinus',
      'wetschgenbaum',
      '9876543',
      'zwetschgenbaum@example',
    ]) {
      // Comparing an object that carries `text` makes a failure name the string that was found.
      expect({ text, found: bytes.includes(text) }).toEqual({ text, found: false });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
