/*
 * Stops the service by its saved process id, then waits for the static server to close, or goes on
 * if there is none.
 */
import { readFileSync } from 'node:fs';

import { stateFile, type E2eState } from './environment';

export default async function globalTeardown(): Promise<void> {
  const state = JSON.parse(readFileSync(stateFile, 'utf8')) as E2eState;
  try {
    process.kill(state.servicePid, 'SIGTERM');
  } catch {
    // already gone
  }
  await new Promise<void>(
    (resolve) => globalThis.e2eStaticServer?.close(() => resolve()) ?? resolve(),
  );
}
