/*
 * Runs a 3000-row import into a database file while a second connection inserts a venue at each
 * pause. The pause callback ties the two together: the import awaits it between slices, when it
 * must hold no lock. Results are checked on the live connections, then on one opened after both
 * are closed.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serviceContext } from '../context';
import { openDatabase } from '../db/database';
import { outbox } from '../db/outbox';
import { participants } from '../db/participants';
import { queuedPushes } from '../push/queued_pushes';
import { importParticipants } from './participant_admin';

const ROWS = 3000;

/**
 * The index makes each address unique, so every row counts as added and none as updated.
 */
function people(count: number): Buffer {
  const rows = Array.from({ length: count }, (_, i) => `P${i},Q${i},p${i}@example.org`);
  return Buffer.from(`name,lname,email\n${rows.join('\n')}\n`);
}

test('between its batches an import leaves the database to other writers, and ends durable and whole', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-sharing-'));
  const file = path.join(dir, 'programme.sqlite');
  const db = openDatabase(file);
  // Another writer that never waits for a lock: any transaction the import held open across a
  // pause would make its write fail.
  const other = new Database(file);
  other.pragma('busy_timeout = 0');
  const write = other.prepare("INSERT INTO venues (name) VALUES ('written meanwhile')");
  try {
    const context = serviceContext(
      db,
      30,
      () => 'https://kivo.example',
      () => {},
      {
        outbox: outbox(db),
        push: queuedPushes(db, false),
        close: async () => {},
      },
    );
    let pauses = 0;
    const outcome = await importParticipants(context, 'test', people(ROWS), 'now', {
      checkBytes: 4096,
      writeBytes: 1024,
      // Called in the checking pass and the writing pass alike; a locked database makes the insert
      // throw, which rejects the import.
      pause: async () => {
        write.run();
        pauses += 1;
      },
    });
    expect(outcome).toEqual({ ok: true, added: ROWS, updated: 0 });
    // The file is about 87 kB, so 1024-byte write slices alone make some 85 pauses.
    expect(pauses).toBeGreaterThan(10);
    expect(
      other.prepare("SELECT COUNT(*) AS n FROM venues WHERE name = 'written meanwhile'").get(),
    ).toEqual({ n: pauses });
    // 2 is SQLite's FULL: the connection must end up syncing its commits again.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    other.close();
    db.close();
  }
  // Opened anew: every row and every welcome mail is there.
  const reopened = openDatabase(file);
  try {
    expect(participants(reopened).count()).toBe(ROWS);
    expect(outbox(reopened).all()).toHaveLength(ROWS);
  } finally {
    reopened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
