import type { Db } from './database';

/** How often the service looks for commits of other connections. */
export const COMMIT_WATCH_MS = 1000;

/**
 * Calls `onCommit` soon after another connection to the database has committed: the command
 * line, the import's worker thread, another instance of the service. SQLite's data_version
 * changes for exactly those commits (never for this connection's own), and reading it costs no
 * more than a look at a counter, so the queues hear of new mail and pushes within a second
 * instead of at their next minute's poll. Gives the function that stops watching.
 */
export function watchOtherCommits(
  db: Db,
  onCommit: () => void,
  everyMs = COMMIT_WATCH_MS,
): () => void {
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  let last = version.get();
  const timer = setInterval(() => {
    if (!db.open) return;
    let now: number | undefined;
    try {
      now = version.get();
    } catch {
      // A look that fails (a busy disk) is the next second's to make.
      return;
    }
    if (now === last) return;
    last = now;
    onCommit();
  }, everyMs);
  // The watch alone never keeps the process alive.
  timer.unref();
  return () => clearInterval(timer);
}
