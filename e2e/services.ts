import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import {
  exportWeb,
  freePort,
  serveStatic,
  startServiceProcess,
  waitForUrl,
} from '../scripts/web_build';
import { screenshotDir, stateFile, type E2eState } from './environment';

/** Global setup and teardown share the process, not their modules. */
const shared = globalThis as { e2eStaticServer?: Server };

/** Starts the demo service and serves a web export pointed at it, each on a free port. */
export async function startServices(): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const servicePort = await freePort();
  const appPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  // A fresh database in a file, so that the tests can read the mails the service queued.
  const serviceDb = path.resolve(__dirname, 'out', 'service.sqlite');
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${serviceDb}${suffix}`, { force: true });
  // Every test signs in from 127.0.0.1, often as the same participant: more tries than a person's.
  const service = startServiceProcess(servicePort, {
    SERVICE_DB: serviceDb,
    SERVICE_ATTEMPTS_PER_MINUTE: '1000',
  });
  await waitForUrl(`${serviceUrl}/chatbot`);

  const outDir = path.resolve(__dirname, 'out', 'web');
  await exportWeb(outDir, serviceUrl);
  shared.e2eStaticServer = await serveStatic(outDir, appPort);

  const state: E2eState = {
    appUrl: `http://127.0.0.1:${appPort}`,
    serviceUrl,
    serviceDb,
    servicePid: service.pid ?? 0,
  };
  writeFileSync(stateFile, JSON.stringify(state));
}

export async function stopServices(): Promise<void> {
  const state = JSON.parse(readFileSync(stateFile, 'utf8')) as E2eState;
  try {
    process.kill(state.servicePid, 'SIGTERM');
  } catch {
    // already gone
  }
  await new Promise<void>((resolve) => shared.e2eStaticServer?.close(() => resolve()) ?? resolve());
}
