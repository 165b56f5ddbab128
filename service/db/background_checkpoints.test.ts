/*
 * Runs the checkpoint thread against real files in a temporary folder, because a database in
 * memory starts no thread. One test watches the database file grow through the thread's work; the
 * other gives the thread a driver that throws and expects the connection to take over. Both poll
 * for the outcome, as the thread keeps its own time, and close the thread before the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackgroundCheckpoints } from './background_checkpoints';
import { openDatabase } from './database';

const PAGE = 4096;

function withDatabase(run: (file: string) => Promise<void>): () => Promise<void> {
  return async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpoints-'));
    try {
      await run(path.join(dir, 'programme.sqlite'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

/**
 * Gives up quietly after 200 waits of 25 ms, about 5 seconds, so the expectation that follows is
 * what fails, showing the actual value.
 */
async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('checkpoints on a thread of their own', () => {
  test(
    "the service's connection no longer checkpoints; the thread moves the log into the file",
    withDatabase(async (file) => {
      const db = openDatabase(file);
      const lines: string[] = [];
      const checkpoints = startBackgroundCheckpoints(db, (line) => lines.push(line), {
        everyMs: 20,
      });
      try {
        expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
        const before = fs.statSync(file).size;
        db.exec('CREATE TABLE filler (x BLOB)');
        const insert = db.prepare('INSERT INTO filler VALUES (randomblob(?))');
        db.transaction(() => {
          for (let i = 0; i < 3000; i += 1) insert.run(PAGE);
        })();
        // The connection's own checkpoints are off, so growth here comes from the thread. The 3000
        // rows hold about 12 MB, well past the 4 MB waited for.
        await until(() => fs.statSync(file).size > before + 1000 * PAGE);
        expect(fs.statSync(file).size).toBeGreaterThan(before + 1000 * PAGE);
        expect(lines).toEqual([]);
      } finally {
        await checkpoints.close();
        db.close();
      }
    }),
  );

  test(
    "a thread that fails hands the checkpoints back to the service's connection, and says so",
    withDatabase(async (file) => {
      const db = openDatabase(file);
      const lines: string[] = [];
      const broken = path.join(path.dirname(file), 'broken_driver.js');
      fs.writeFileSync(broken, "throw new Error('no driver here');\n");
      const checkpoints = startBackgroundCheckpoints(db, (line) => lines.push(line), {
        driver: broken,
      });
      try {
        await until(() => lines.length > 0);
        // The thread's error and its exit both ask for the fallback, but only the first may write
        // a line.
        expect(lines).toEqual([expect.stringContaining('checkpoints back on the service')]);
        expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      } finally {
        await checkpoints.close();
        db.close();
      }
    }),
  );
});
