import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ServiceContext } from '../context';
import { type ImportOutcome, importParticipants } from './participant_admin';

/** What the import worker is given. */
export interface ImportJob {
  readonly dbPath: string;
  readonly timeZone: string;
  readonly publicUrl: string;
  readonly actor: string;
  readonly csv: Uint8Array;
}

const WORKER = path.join(__dirname, 'import_worker.ts');
// The worker is TypeScript, as the service is: it starts by registering tsx's loader.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(WORKER)});`;

/**
 * Imports a participants file in one transaction on a worker thread. A database in memory cannot
 * be shared with a worker: it is imported on the calling thread.
 */
export function importOffThread(
  context: ServiceContext,
  dbPath: string,
  actor: string,
  csv: Buffer,
): Promise<ImportOutcome> {
  if (dbPath === ':memory:') return Promise.resolve(importParticipants(context, actor, csv));
  const job: ImportJob = {
    dbPath,
    timeZone: context.timeZone,
    publicUrl: context.publicUrl(),
    actor,
    csv,
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: job });
    let answered = false;
    worker.once('message', (outcome: ImportOutcome) => {
      answered = true;
      resolve(outcome);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the import worker stopped (${code})`));
    });
  });
}
