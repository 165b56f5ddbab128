/** @jest-environment node */
import fs from 'node:fs';
import type { Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from './web_build';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
// A sibling whose name starts with the export folder's name.
const site = path.join(tmp, 'web');
const sibling = path.join(tmp, 'web-private');
let server: Server;

beforeAll(async () => {
  fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
  fs.mkdirSync(sibling);
  fs.writeFileSync(path.join(site, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(site, 'assets', 'entry.js'), 'run()');
  fs.writeFileSync(path.join(sibling, 'secret.txt'), 'secret');
  server = await serveStatic(site, 0);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The status line and body of a request sent as written, without a client's clean-up. */
function rawGet(target: string): Promise<{ status: string; head: string; body: string }> {
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ status: head.split('\r\n')[0] ?? '', head, body });
    });
  });
}

test.each([
  ['a file', '/assets/entry.js', '200', 'run()'],
  ['the root', '/', '200', '<html>app</html>'],
  ['an app route', '/home/topics', '200', '<html>app</html>'],
  ['a bad % escape', '/home%zz%E0%A4%A', '200', '<html>app</html>'],
  ['a missing asset', '/assets/missing.js', '404', ''],
  ['the sibling folder', '/../web-private/secret.txt', '404', ''],
  ['the sibling folder, escaped', '/%2e%2e/web-private/secret.txt', '404', ''],
])('%s: %s', async (_name, target, status, body) => {
  const answer = await rawGet(target);
  expect(answer.status).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(answer.body).toBe(body);
  if (status === '200') expect(answer.head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
});

test('the server still serves after hostile requests', async () => {
  expect((await rawGet('/assets/entry.js')).body).toBe('run()');
});
