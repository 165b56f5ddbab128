import type { Db } from './database';

/** Rows this connection has changed, and the commits of other connections, so far. */
export interface ChangeCount {
  readonly own: number;
  readonly others: number;
}

/**
 * How long a commit of another connection (the command line, the import's worker) may go unseen
 * by readings. Looking costs a read transaction, two file locks, which is what a signed-in
 * request's whole lookup costs; this connection's own writes are seen at once.
 */
export const OTHER_COMMITS_MS = 100;

/**
 * Tells whether anything may have been written since a reading: this connection's changed rows
 * (`total_changes()`, rolled-back ones included) and, as of at most OTHER_COMMITS_MS ago, other
 * connections' commits (`data_version`). Both are counters: a reading equal to an earlier one
 * means nothing was written in between.
 */
export function databaseChanges(db: Db): () => ChangeCount {
  const own = db.prepare<[], number>('SELECT total_changes()').pluck();
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  let others = version.get() ?? 0;
  let lookedAt = Date.now();
  return () => {
    const now = Date.now();
    // A clock set back looks again too.
    if (now - lookedAt >= OTHER_COMMITS_MS || now < lookedAt) {
      others = version.get() ?? 0;
      lookedAt = now;
    }
    return { own: own.get() ?? 0, others };
  };
}
