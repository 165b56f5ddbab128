/*
 * Prepares a run of the browser tests: it starts the demo service, exports the web app against it,
 * serves the export and writes the addresses and process id to the state file. The service's port
 * is chosen first, because the export needs that address.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  exportWeb,
  freePort,
  serveStatic,
  startServiceProcess,
  waitForUrl,
} from '../scripts/web_build';
import { screenshotDir, stateFile, type E2eState } from './environment';

declare global {
  // Keeps the static server within reach of the teardown; a live server cannot be written to the
  // JSON state file.
  var e2eStaticServer: import('node:http').Server | undefined;
}

/** Starts the demo service and serves a web export pointed at it, each on a free port. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const servicePort = await freePort();
  const appPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const service = startServiceProcess(servicePort, { SERVICE_DB: ':memory:' });
  await waitForUrl(`${serviceUrl}/chatbot`);

  const outDir = path.resolve(__dirname, 'out', 'web');
  await exportWeb(outDir, serviceUrl);
  globalThis.e2eStaticServer = await serveStatic(outDir, appPort);

  const state: E2eState = {
    appUrl: `http://127.0.0.1:${appPort}`,
    serviceUrl,
    servicePid: service.pid ?? 0,
  };
  writeFileSync(stateFile, JSON.stringify(state));
}
