/** @jest-environment node */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort, startServiceProcess } from '../scripts/web_build';
import { DEMO_EMAIL } from './db/seed';
import { DEFAULT_DEMO_PASSWORD } from './settings';

interface Outcome {
  readonly status?: number;
  readonly error?: string;
}

const BOUNDARY = 'shutdown-test';
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
// As the app sends it.
const SIGN_IN = `${part('email', DEMO_EMAIL)}${part('password', DEFAULT_DEMO_PASSWORD)}--${BOUNDARY}--\r\n`;

/** A sign-in (a password hash a request: the service has work in flight) on a kept-alive connection. */
function signIn(agent: http.Agent, url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(
      `${url}/corvanta/api/login`,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode }));
        answer.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ error: error.code ?? 'error' }),
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ error: error.code ?? 'error' }),
    );
    request.end(SIGN_IN);
  });
}

async function ready(url: string): Promise<void> {
  for (let tries = 0; tries < 150; tries += 1) {
    const status = await new Promise<number | undefined>((resolve) => {
      http
        .get(`${url}/readyz`, (answer) => {
          answer.resume();
          resolve(answer.statusCode);
        })
        .on('error', () => resolve(undefined));
    });
    if (status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not become ready');
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

test('SIGTERM under load: every request the service took is answered whole, then it exits 0', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shutdown-'));
  const port = await freePort();
  const child = startServiceProcess(
    port,
    // One client address signs in far more often than a person would.
    {
      SERVICE_DB: path.join(dir, 'db.sqlite'),
      SERVICE_ATTEMPTS_PER_MINUTE: '100000',
      SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '100000',
    },
    { quiet: true },
  );
  const code = exited(child);
  const url = `http://127.0.0.1:${port}`;
  try {
    await ready(url);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 12 });
    const outcomes: Outcome[] = [];
    let signalled = false;
    // Twelve clients, each one sign-in after another, until the service no longer takes them.
    const clients = Array.from({ length: 12 }, async () => {
      for (;;) {
        const outcome = await signIn(agent, url);
        outcomes.push(outcome);
        if (signalled && outcome.error === 'ECONNREFUSED') return;
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = outcomes.length;
    signalled = true;
    child.kill('SIGTERM');
    await Promise.all(clients);
    agent.destroy();

    expect(await code).toBe(0);
    // Refused connections are the service no longer taking any; nothing it took was cut off.
    expect(outcomes.filter((o) => o.error !== undefined && o.error !== 'ECONNREFUSED')).toEqual([]);
    expect(new Set(outcomes.flatMap((o) => (o.status === undefined ? [] : [o.status])))).toEqual(
      new Set([200, 503]),
    );
    expect(before).toBeGreaterThan(12);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
