/** @jest-environment node */
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { runCommand } from '../cli';
import { type Db, openDatabase } from '../db/database';
import { outbox, type Outbox, type OutboxMessage } from '../db/outbox';
import { DEMO_EMAIL } from '../programme/seed';
import { type MailSettings, settingsFromEnvironment, SettingsError } from '../settings';
import { call, formPost, startTestService } from '../testing';
import { serverCertificate, testAuthority } from '../testing/tls';
import { MailWorker } from './mail_worker';
import { SMTP_CONNECTIONS, smtpTransport } from './smtp_transport';
import { startSmtp, type TestSmtp } from '../testing/smtp';

/**
 * A TCP relay in front of an SMTP server that cuts its first `drops` connections in the middle
 * of the message: after the DATA command and a part of the mail have gone through.
 */
async function startCuttingRelay(target: number, drops: number) {
  let cut = 0;
  const relay = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    let sent = '';
    const cutting = cut < drops;
    upstream.pipe(client);
    client.on('data', (chunk: Buffer) => {
      sent += chunk.toString('latin1');
      const data = sent.indexOf('DATA\r\n');
      if (cutting && data >= 0 && sent.length > data + 40) {
        cut += 1;
        upstream.write(chunk.subarray(0, 20));
        client.destroy();
        upstream.destroy();
        return;
      }
      upstream.write(chunk);
    });
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.address() as AddressInfo).port,
    cuts: () => cut,
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

const FROM = 'Kivo <no-reply@kivo.example>';

async function until<T>(read: () => T | undefined): Promise<T> {
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the service mails through SMTP', () => {
  test('a password reset reaches the SMTP server once, with the Message-ID the outbox shows', async () => {
    const smtp = await startSmtp();
    const service = await startTestService({
      SERVICE_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
      SERVICE_MAIL_FROM: FROM,
    });
    try {
      await call(`${service.base}password/email`, formPost({ email: DEMO_EMAIL }));
      await call(`${service.base}password/email`, formPost({ email: 'nobody@example.org' }));

      const [mail] = await until(() => {
        const all = service.context.outbox.all();
        return all.every((m) => m.state === 'sent') && all.length > 0 ? all : undefined;
      });
      expect(smtp.received).toHaveLength(1);
      const [got] = smtp.received;
      expect(got?.from).toBe('no-reply@kivo.example');
      expect(got?.to).toEqual([DEMO_EMAIL]);
      expect(got?.data).toContain(`Message-ID: ${mail?.message_id}`);
      expect(got?.data.replace(/=\r\n/g, '')).toMatch(
        /\/corvanta\/password\/reset\/[A-Za-z0-9_-]{43}/,
      );
      expect(mail).toMatchObject({ state: 'sent', attempts: 1, last_error: null });
      expect(await runCommand(service.db, ['outbox'])).toContain(
        `sent ${mail?.sent_at} after 1 try, Message-ID ${mail?.message_id}`,
      );
      expect(service.lines.join('\n')).not.toContain(DEMO_EMAIL);
    } finally {
      await service.close();
      await smtp.close();
    }
  });

  test('without SMTP settings the mail stays in the outbox, queued', async () => {
    const service = await startTestService();
    try {
      await call(`${service.base}password/email`, formPost({ email: DEMO_EMAIL }));
      expect(service.context.outbox.all()).toEqual([
        expect.objectContaining({ recipient: DEMO_EMAIL, state: 'queued', attempts: 0 }),
      ]);
      expect(await runCommand(service.db, ['outbox'])).toContain(
        'queued, not tried yet (mails are sent only when SERVICE_SMTP_URL is set)',
      );
    } finally {
      await service.close();
    }
  });
});

describe('the mail queue', () => {
  let db: Db;
  let mails: Outbox;
  let worker: MailWorker | undefined;
  const servers: { close(): Promise<void> }[] = [];
  /** Closed after the worker has stopped: a server waits for the pool's open connections. */
  const closeLater = <T extends { close(): Promise<void> }>(server: T): T => {
    servers.unshift(server);
    return server;
  };

  beforeEach(() => {
    db = openDatabase(':memory:');
    mails = outbox(db);
  });
  afterEach(async () => {
    await worker?.stop();
    worker = undefined;
    for (const server of servers.splice(0)) await server.close();
    db.close();
  });

  function startWorker(settings: MailSettings, maxAgeMs?: number): void {
    worker = new MailWorker({
      outbox: mails,
      transport: smtpTransport(settings),
      domain: 'kivo.example',
      log: () => undefined,
      concurrency: SMTP_CONNECTIONS,
      retryBaseMs: 40,
      retryCapMs: 200,
      maxAgeMs,
    });
    worker.start();
  }

  const plain = (port: number): MailSettings => ({
    smtpUrl: `smtp://127.0.0.1:${port}`,
    from: FROM,
    caFile: undefined,
  });

  const finished = (): Promise<OutboxMessage> =>
    until(() => mails.all().find((m) => m.state === 'sent' || m.state === 'failed'));

  test.each([
    ['answers 451 twice, then takes it', 'sent', 3, { code: 451, text: 'Try again later' }],
    ['answers 550 for the recipient', 'failed', 1, { code: 550, text: 'No such user here' }],
  ] as const)('a server that %s: %s after %i tries', async (_name, state, tries, refusal) => {
    const smtp = closeLater(await startSmtp({ refuse: (n) => (n <= 2 ? refusal : undefined) }));
    startWorker(plain(smtp.port));
    mails.put('ada@example.org', 'Your reset', 'Open the link');

    const mail = await finished();
    expect(mail).toMatchObject({ state, attempts: tries });
    expect(smtp.received).toHaveLength(state === 'sent' ? 1 : 0);
    if (state === 'failed') expect(mail.last_error).toContain('550');
  });

  test('a connection dropped in the middle of the message is tried again, and the mail arrives once', async () => {
    const smtp = closeLater(await startSmtp());
    const relay = closeLater(await startCuttingRelay(smtp.port, 2));
    startWorker(plain(relay.port));
    mails.put('ada@example.org', 'Your reset', 'Open the link');

    const mail = await finished();
    expect(relay.cuts()).toBe(2);
    expect(mail).toMatchObject({ state: 'sent', attempts: 3 });
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]?.data).toContain(`Message-ID: ${mail.message_id}`);
  });

  test('an attempt cut off by a stop is sent again with the same Message-ID', async () => {
    const smtp = closeLater(await startSmtp());
    mails.put('ada@example.org', 'Your reset', 'Open the link');
    const [queued] = mails.all();
    // As a crash leaves it: the attempt recorded (its lease over), its outcome never.
    const messageId = mails.claim(
      queued?.id ?? 0,
      Date.now(),
      Date.now() - 1,
      '<first@kivo.example>',
    );
    expect(mails.all()[0]).toMatchObject({ state: 'sending', attempts: 1 });

    startWorker(plain(smtp.port));

    expect(await finished()).toMatchObject({ state: 'sent', attempts: 2, message_id: messageId });
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]?.data).toContain('Message-ID: <first@kivo.example>');
  });

  test('a mail the server keeps refusing is given up once it is older than the limit', async () => {
    const smtp = closeLater(await startSmtp({ refuse: () => ({ code: 421, text: 'Busy' }) }));
    startWorker(plain(smtp.port), 300);
    mails.put('ada@example.org', 'Your reset', 'Open the link');

    const mail = await finished();
    expect(mail.state).toBe('failed');
    expect(mail.attempts).toBeGreaterThan(1);
    expect(mail.last_error).toMatch(/^not sent within .* after \d+ tries; last: .*421/);
    expect(await runCommand(db, ['outbox'])).toContain('not sent, given up after');
  });

  describe('over TLS with a certificate of a test authority', () => {
    let dir: string;
    let caFile: string;
    let smtp: TestSmtp;
    let upgrading: TestSmtp;

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'smtp-tls-'));
      const authority = await testAuthority();
      caFile = path.join(dir, 'authority.pem');
      fs.writeFileSync(caFile, authority.cert);
      const tls = await serverCertificate(authority, ['localhost']);
      smtp = await startSmtp({ tls });
      upgrading = await startSmtp({ tls, starttls: true });
    });
    afterAll(async () => {
      await smtp.close();
      await upgrading.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test.each([
      ['smtps', () => smtp],
      ['smtp', () => upgrading],
    ])('with the authority given the mail goes over TLS (%s://)', async (scheme, server) => {
      const before = server().received.length;
      startWorker({ smtpUrl: `${scheme}://localhost:${server().port}`, from: FROM, caFile });
      mails.put('ada@example.org', 'Your reset', 'Open the link');
      expect(await finished()).toMatchObject({ state: 'sent' });
      expect(server().received.slice(before)).toEqual([expect.objectContaining({ secure: true })]);
    });

    test('without it the certificate is refused and the mail stays queued', async () => {
      const before = smtp.received.length;
      startWorker({ smtpUrl: `smtps://localhost:${smtp.port}`, from: FROM, caFile: undefined });
      mails.put('ada@example.org', 'Your reset', 'Open the link');
      const mail = await until(() =>
        mails.all().find((m) => m.attempts >= 2 && m.state === 'queued'),
      );
      expect(mail.last_error).toMatch(/certificate/i);
      expect(smtp.received.length).toBe(before);
    });
  });
});

describe('mail settings', () => {
  test.each([
    [{ SERVICE_SMTP_URL: 'smtp://127.0.0.1:2525' }, /SERVICE_MAIL_FROM must be the sender/],
    [{ SERVICE_MAIL_FROM: FROM }, /SERVICE_MAIL_FROM needs SERVICE_SMTP_URL/],
    [
      { SERVICE_SMTP_URL: 'https://mailer:hunter22@mail.example', SERVICE_MAIL_FROM: FROM },
      /^SERVICE_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address$/,
    ],
    [{ SERVICE_SMTP_URL: 'smtp://m.example', SERVICE_MAIL_FROM: 'nobody' }, /SERVICE_MAIL_FROM/],
  ])('%j is refused', (env, message) => {
    expect(() => settingsFromEnvironment(env)).toThrow(SettingsError);
    expect(() => settingsFromEnvironment(env)).toThrow(message);
  });

  test('an SMTP address with its password and a sender are taken as given', () => {
    const env = {
      SERVICE_SMTP_URL: 'smtps://mailer:hunter22@mail.example:465',
      SERVICE_MAIL_FROM: FROM,
      SERVICE_SMTP_CA: '/etc/kivo/ca.pem',
    };
    expect(settingsFromEnvironment(env).mail).toEqual({
      smtpUrl: env.SERVICE_SMTP_URL,
      from: FROM,
      caFile: '/etc/kivo/ca.pem',
    });
    expect(settingsFromEnvironment({}).mail).toBeUndefined();
  });
});
