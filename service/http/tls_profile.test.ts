/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { call, startTestService, type TestService, testCertificate } from '../testing';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-tls-profile-'));
let ca: string;
/**
 * Shared by the tests below, except the plain http one, which starts its own.
 */
let service: TestService;

beforeAll(async () => {
  const { cert, key } = await testCertificate();
  ca = cert;
  fs.writeFileSync(path.join(tmp, 'cert.pem'), cert);
  fs.writeFileSync(path.join(tmp, 'key.pem'), key, { mode: 0o600 });
  // Started only after both files are written, since serviceServer reads them while it is being
  // set up.
  service = await startTestService({
    SERVICE_TLS_CERT: path.join(tmp, 'cert.pem'),
    SERVICE_TLS_KEY: path.join(tmp, 'key.pem'),
  });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The suite and version the service agrees to with a client that offers only these. */
function handshake(options: tls.ConnectionOptions): Promise<string> {
  const { port } = new URL(service.url);
  // Never rejects on a socket error: it gives 'refused', so refusals and agreed suites fit one
  // table. A certificate error would read the same, which is why the rows that do agree matter.
  return new Promise((resolve) => {
    const socket = tls.connect({ port: Number(port), host: '127.0.0.1', ca, ...options }, () => {
      // Read before destroy, because a disconnected socket no longer reports its protocol.
      resolve(`${socket.getProtocol()} ${socket.getCipher().name}`);
      socket.destroy();
    });
    socket.once('error', () => resolve('refused'));
  });
}

describe('TLS keeps to the intermediate profile: forward secrecy and AEAD only', () => {
  // The refused rows lack, in turn, both properties, forward secrecy (AES256-GCM-SHA384 is AEAD
  // with plain RSA key exchange) and AEAD (ECDHE with AES128-SHA). The agreed ones need a test
  // certificate with an RSA key.
  test.each([
    ['AES128-SHA', 'TLSv1.2', 'refused'],
    ['AES256-GCM-SHA384', 'TLSv1.2', 'refused'],
    ['ECDHE-RSA-AES128-SHA', 'TLSv1.2', 'refused'],
    ['ECDHE-RSA-AES128-GCM-SHA256', 'TLSv1.2', 'TLSv1.2 ECDHE-RSA-AES128-GCM-SHA256'],
    ['ECDHE-RSA-CHACHA20-POLY1305', 'TLSv1.2', 'TLSv1.2 ECDHE-RSA-CHACHA20-POLY1305'],
  ] as const)('a client offering only %s over %s: %s', async (cipher, version, expected) => {
    // Equal bounds make the client offer exactly one version.
    const agreed = await handshake({ ciphers: cipher, minVersion: version, maxVersion: version });
    expect(agreed).toBe(expected);
  });

  test('TLS 1.3 is served; TLS 1.1 is not', async () => {
    expect(await handshake({ minVersion: 'TLSv1.3' })).toMatch(/^TLSv1\.3 TLS_/);
    // OpenSSL 3 allows TLS 1.1 only at security level 0. Without it the client would give up by
    // itself, and 'refused' would say nothing about the service.
    expect(
      await handshake({
        minVersion: 'TLSv1.1',
        maxVersion: 'TLSv1.1',
        ciphers: 'DEFAULT@SECLEVEL=0',
      }),
    ).toBe('refused');
  });
});

describe('every https answer asks browsers to keep to https', () => {
  // The paths cover the API, a page, an image and an unknown path; the status is not checked, only
  // the header.
  test.each([
    '/corvanta/api/topics',
    '/chatbot',
    '/corvanta/images/topics/topic1.png',
    '/nothing-here',
    '/organiser/sign-in',
  ])('%s', async (url) => {
    const answer = await call(`${service.url}${url}`, { ca });
    // 31536000 s is 365 × 86400, one year.
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  test('not over plain http, where it would mean nothing', async () => {
    const plain = await startTestService();
    try {
      const answer = await call(`${plain.url}/chatbot`);
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});
