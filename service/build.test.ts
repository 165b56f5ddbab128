/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePort } from '../scripts/web_build';
import { ORGANISER_EMAIL } from './db/seed';

/**
 * Builds the service into a fresh folder and uses the result as an operator would: it starts
 * main.js, waits until it is ready, asks the API and the console for a page, runs cli.js commands
 * and stops the server by signal. Server and commands share one database file, and the server has
 * to come first, because only its start makes that file. The nested finally blocks stop the
 * process and remove both folders when a check fails.
 */
const run = promisify(execFile);

/**
 * A connection error resolves without a status instead of rejecting, so that ready() can take a
 * port nobody listens on yet as "try again".
 */
function get(url: string): Promise<{ status?: number; body: string }> {
  return new Promise((resolve) => {
    http
      .get(url, (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode, body }));
      })
      .on('error', () => resolve({ body: '' }));
  });
}

async function ready(url: string): Promise<void> {
  // 150 tries with 200 ms after each give the start at least 30 seconds.
  for (let tries = 0; tries < 150; tries += 1) {
    if ((await get(`${url}/readyz`)).status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the built service did not become ready');
}

test('the built service runs as plain JavaScript: API, console, posters and the command line', async () => {
  // Inside the service's folder, so that the built files find its libraries as on a server.
  const out = fs.mkdtempSync(path.join(__dirname, '.build-test-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'built-service-'));
  const env = { ...process.env, SERVICE_DB: path.join(data, 'programme.sqlite') };
  try {
    await run(process.execPath, [path.join(__dirname, 'build.mjs'), out]);
    expect(fs.readdirSync(out)).toEqual(expect.arrayContaining(['main.js', 'cli.js']));
    expect(fs.readdirSync(out, { recursive: true }).some((f) => String(f).endsWith('.ts'))).toBe(
      false,
    );

    const port = await freePort();
    const service = spawn(process.execPath, [path.join(out, 'main.js')], {
      env: { ...env, SERVICE_PORT: String(port) },
      stdio: 'ignore',
    });
    // Listened for before anything else is awaited: an exit during the start would be missed by a
    // later listener, and the last await would hang.
    const exit = new Promise<number | null>((resolve) => service.once('exit', resolve));
    try {
      const url = `http://127.0.0.1:${port}`;
      await ready(url);
      expect((await get(`${url}/corvanta/api/topics`)).status).toBe(401);
      expect((await get(`${url}/organiser/sign-in`)).body).toContain('Sign in');

      const poster = path.join(data, 'poster.pdf');
      const cli = (...args: string[]) =>
        run(process.execPath, [path.join(out, 'cli.js'), ...args], { env });
      await cli('poster', '1', poster);
      expect(fs.readFileSync(poster).subarray(0, 5).toString()).toBe('%PDF-');
      expect((await cli('help')).stdout).toContain('participants import');
      expect((await cli('organiser', 'reset', ORGANISER_EMAIL)).stdout).toContain(url);
    } finally {
      service.kill('SIGTERM');
    }
    // A process that the signal itself ends reports null as its code, so 0 proves that the service
    // handled SIGTERM and finished by itself.
    expect(await exit).toBe(0);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
});
