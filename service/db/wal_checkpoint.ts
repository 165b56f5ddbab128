import fs from 'node:fs';

import type { Db } from './database';

/** At most one checkpoint for a full disk this often: each costs a pass over the log. */
const AT_MOST_EVERY_MS = 10_000;

/** SQLite's code of a failure; read from the error, whose class a test runner may load twice. */
function codeOf(error: unknown): string | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** A write that found no room: the disk is full (or the database at its page limit). */
export function isDiskFull(error: unknown): boolean {
  return codeOf(error) === 'SQLITE_FULL';
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * On a small disk the write-ahead log can take the last of the room before SQLite's own
 * checkpoint (at 1000 pages) comes. When a write finds the disk full this moves the log into the
 * database and empties its file, so that the next writes have room again. A log that is empty
 * already, or a database in memory, has nothing to give back.
 */
export function checkpointForRoom(db: Db, log: (line: string) => void): () => void {
  const walFile = `${db.name}-wal`;
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const now = Date.now();
    if (now - last < AT_MOST_EVERY_MS || db.memory || sizeOf(walFile) === 0) return;
    last = now;
    const before = sizeOf(walFile);
    try {
      const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      const freed = Math.round((before - sizeOf(walFile)) / 1024);
      const held = result?.busy === 1 ? ' (a reader held part of it back)' : '';
      log(
        `database: a write found the disk full; checkpointed the write-ahead log, ${freed} KB freed${held}`,
      );
    } catch (error) {
      const code = codeOf(error) ?? 'error';
      log(
        `database: a write found the disk full; the write-ahead log could not be checkpointed (${code})`,
      );
    }
  };
}
