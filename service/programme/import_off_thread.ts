import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ServiceContext } from '../context';
import { type ImportOutcome, importParticipants, type WelcomeChoice } from './participant_admin';

/** What the import worker is given. */
export interface ImportJob {
  readonly dbPath: string;
  readonly timeZone: string;
  readonly publicUrl: string;
  readonly actor: string;
  readonly csv: Uint8Array;
  readonly welcome: WelcomeChoice;
}

const WORKER = path.join(__dirname, 'import_worker.ts');
// The worker is TypeScript, as the service is: it starts by registering tsx's loader.
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(WORKER)});`;

/**
 * The import's own heap: a file at the upload limit (about 400 000 short rows) fits with room to
 * spare, and the service's memory stays what it is whatever is imported.
 */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 128, maxYoungGenerationSizeMb: 16 };

const TOO_LARGE: ImportOutcome = {
  ok: false,
  problems: [{ line: 1, problem: 'the file is too large to import at once; split it in two' }],
  total: 1,
};

/**
 * Imports a participants file in one transaction on a worker thread. A database in memory cannot
 * be shared with a worker: it is imported on the calling thread.
 */
export function importOffThread(
  context: ServiceContext,
  dbPath: string,
  actor: string,
  csv: Buffer,
  welcome: WelcomeChoice,
): Promise<ImportOutcome> {
  if (dbPath === ':memory:') {
    return Promise.resolve(importParticipants(context, actor, csv, welcome));
  }
  const job: ImportJob = {
    dbPath,
    timeZone: context.timeZone,
    publicUrl: context.publicUrl(),
    actor,
    csv,
    welcome,
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { eval: true, workerData: job, resourceLimits: WORKER_LIMITS });
    let answered = false;
    worker.once('message', (outcome: ImportOutcome) => {
      answered = true;
      resolve(outcome);
    });
    worker.once('error', (error: Error & { code?: string }) => {
      answered = true;
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') resolve(TOO_LARGE);
      else reject(error);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the import worker stopped (${code})`));
    });
  });
}
