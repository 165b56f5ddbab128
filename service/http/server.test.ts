/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { testSecret } from '../../jest/secrets';
import { buildService } from '../app';
import { type ClientConnection, ConsoleClient } from '../testing/console_client';
import { DEMO_EMAIL, ORGANISER_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD, type Environment, settingsFromEnvironment } from '../settings';
import { SettingsError } from '../settings';
import { call, formPost, startTestService, type TestService, withToken } from '../testing';
import { testCertificate } from '../testing';

/**
 * The random suffix keeps parallel runs from sharing certificate files; the folder exists from
 * load time until afterAll removes it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-tls-'));
let ca: string;
/**
 * Set in beforeAll, after Jest has evaluated the test.each tables below. Their rows therefore wrap
 * it in functions; a bare `files` there would still be undefined.
 */
let files: Environment;

beforeAll(async () => {
  const { cert, key } = await testCertificate();
  ca = cert;
  fs.writeFileSync(path.join(tmp, 'cert.pem'), cert);
  fs.writeFileSync(path.join(tmp, 'key.pem'), key, { mode: 0o600 });
  files = {
    SERVICE_TLS_CERT: path.join(tmp, 'cert.pem'),
    SERVICE_TLS_KEY: path.join(tmp, 'key.pem'),
  };
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A TLS connection that has finished its handshake and sends nothing. */
function idleTls(service: TestService): Promise<tls.TLSSocket> {
  const { port } = new URL(service.url);
  // The callback runs once the handshake is over and the certificate has been checked against
  // `ca`; an error before that rejects.
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ port: Number(port), host: '127.0.0.1', ca }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

describe('https with SERVICE_TLS_CERT and SERVICE_TLS_KEY', () => {
  test('signs in and answers over https, with https image addresses', async () => {
    const service = await startTestService(files);
    try {
      expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const login = await call(`${service.base}login`, {
        ...formPost({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
        ca,
      });
      const token = testSecret((login.json as { success: { token: string } }).success.token);
      const topics = await call(`${service.base}topics`, { headers: withToken(token), ca });
      // The image path has to carry the whole origin checked above, scheme and port included.
      expect((topics.json as { imagePath: string }).imagePath).toBe(
        `${service.url}/corvanta/images/topics`,
      );
      // A client that does not know the certificate gets no answer at all.
      await expect(call(`${service.url}/chatbot`)).rejects.toThrow(/self-signed|certificate/);
    } finally {
      await service.close();
    }
  });

  test('idle TLS connections make room at the total bound too', async () => {
    // The two idle connections fill the bound of 2, so the call below is a third and gets its 200
    // only if one of them gives way.
    const service = await startTestService({ ...files, SERVICE_MAX_CONNECTIONS: '2' });
    const idle = [await idleTls(service), await idleTls(service)];
    // idleTls leaves a listener for one error only. This one takes any later error, which would
    // otherwise be thrown as uncaught.
    idle.forEach((socket) => socket.on('error', () => {}));
    try {
      // Under TLS 1.3 a client finishes its handshake before the server does, so the pause lets
      // the service complete its side of both.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await call(`${service.url}/chatbot`, { ca })).status).toBe(200);
    } finally {
      idle.forEach((socket) => socket.destroy());
      await service.close();
    }
  });

  test.each([
    ['a certificate without its key', () => ({ SERVICE_TLS_CERT: files.SERVICE_TLS_CERT })],
    ['a key file that is not there', () => ({ ...files, SERVICE_TLS_KEY: path.join(tmp, 'no') })],
  ])('%s stops the start with one line', async (_name, env) => {
    // Being async turns an error thrown straight from settingsFromEnvironment into a rejection,
    // which `.rejects` needs. It also reads `files` only when called, and each expectation below
    // makes its own start.
    const start = async () =>
      buildService({ settings: settingsFromEnvironment({ SERVICE_DB: ':memory:', ...env() }) });
    await expect(start()).rejects.toThrow(SettingsError);
    // Without the m flag, ^ and $ hold the whole message, so a second line would fail. `read` in
    // server.ts words an unreadable file this way: "SERVICE_TLS_KEY names ..., which cannot be
    // read (...)".
    await expect(start()).rejects.toThrow(/^SERVICE_TLS_(CERT|KEY) [^\n]+$/);
  });
});

describe("the console's session cookie", () => {
  const PROXY = '127.0.3.1';
  const consoleCookie = async (service: TestService, connection: ClientConnection) => {
    const answer = await new ConsoleClient(service.url, connection).signIn(
      ORGANISER_EMAIL,
      DEFAULT_DEMO_PASSWORD,
    );
    expect(answer.status).toBe(303);
    // Node gives set-cookie as an array, or leaves it out when no cookie was set, hence the empty
    // list to search.
    return (answer.headers['set-cookie'] ?? []).find((c) => c.startsWith('kivo_console=')) ?? '';
  };

  test.each<[string, () => Environment, () => ClientConnection, boolean]>([
    ['is Secure when served over https', () => files, () => ({ ca }), true],
    [
      'is Secure behind a trusted proxy that took https',
      () => ({ SERVICE_TRUST_PROXY: PROXY }),
      () => ({ localAddress: PROXY, headers: { 'X-Forwarded-Proto': 'https' } }),
      true,
    ],
    [
      'is not Secure for an untrusted client claiming https',
      () => ({ SERVICE_TRUST_PROXY: PROXY }),
      () => ({ localAddress: '127.0.3.2', headers: { 'X-Forwarded-Proto': 'https' } }),
      false,
    ],
    ['is not Secure over plain http', () => ({}), () => ({}), false],
  ])('%s', async (_case, environment, connection, secure) => {
    const service = await startTestService(environment());
    try {
      const cookie = await consoleCookie(service, connection());
      // Secure is optional here because the next line decides it for each row; the anchor at the
      // end allows nothing after SameSite=Strict.
      expect(cookie).toMatch(/; HttpOnly(; Secure)?; SameSite=Strict$/);
      expect(/; Secure(;|$)/.test(cookie)).toBe(secure);
    } finally {
      await service.close();
    }
  });
});
