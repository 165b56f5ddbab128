/**
 * Runs one participant import on a connection of its own, off the service's event loop, so that
 * the app's requests are answered while a large file is imported (SQLite's WAL lets them read
 * meanwhile). Started by `importOffThread`.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { serviceContext } from '../context';
import { openDatabase } from '../db/database';
import { outbox } from '../db/outbox';
import { queuedPushes } from '../push/queued_pushes';
import type { ImportJob } from './import_off_thread';
import { importParticipants } from './participant_admin';

const job = workerData as ImportJob;
const db = openDatabase(job.dbPath, job.timeZone);
try {
  const context = serviceContext(
    db,
    30,
    () => job.publicUrl,
    () => {},
    { outbox: outbox(db), push: queuedPushes(db, false), close: async () => {} },
    { timeZone: job.timeZone, consoleIdleHours: 12 },
  );
  parentPort?.postMessage(importParticipants(context, job.actor, job.csv, job.welcome));
} finally {
  db.close();
}
