import { Worker } from 'node:worker_threads';

import type { Db } from './database';

/** How often the thread moves the write-ahead log's pages into the database file. */
export const CHECKPOINT_EVERY_MS = 500;

// Plain JavaScript, so that the thread needs no loader in development and no file of its own in
// the build. It opens the same database and checkpoints it passively: readers and writers go on
// meanwhile, and what a reader still needs waits for the next round.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.code ? error.code : error));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface BackgroundCheckpoints {
  close(): Promise<void>;
}

/**
 * Takes the write-ahead log's checkpoints off the service's event loop. SQLite's own checkpoint
 * runs inside the commit that passes 1000 pages, copying and syncing the pages while every
 * request waits (about 5–10 ms, more on a slow disk, many times during a large import). On a
 * thread of its own it holds no request up; the service's connection then checkpoints no more by
 * itself, and takes that back up if the thread fails, so the log never grows unbounded.
 */
export function startBackgroundCheckpoints(
  db: Db,
  log: (line: string) => void,
  {
    everyMs = CHECKPOINT_EVERY_MS,
    driver = require.resolve('better-sqlite3'),
  }: { readonly everyMs?: number; readonly driver?: string } = {},
): BackgroundCheckpoints {
  if (db.memory) return { close: async () => {} };
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, path: db.name, everyMs } });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let closing = false;
  let fellBack = false;
  const fallBack = (why: string) => {
    if (closing || fellBack) return;
    fellBack = true;
    log(`database: checkpoints back on the service's own connection (${why})`);
    db.pragma('wal_autocheckpoint = 1000');
  };
  // A failure that repeats is written once, until another one comes.
  let lastFailure: string | undefined;
  worker.on('message', (code: string) => {
    if (code !== lastFailure) log(`database: a background checkpoint failed (${code})`);
    lastFailure = code;
  });
  worker.once('error', (error) => fallBack(error.message));
  worker.once('exit', (code) => fallBack(`the checkpoint thread stopped with ${code}`));
  return {
    async close() {
      closing = true;
      if (fellBack) return;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('close');
      await exited;
    },
  };
}
