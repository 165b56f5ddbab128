/**
 * Throughput of the service's outgoing queues, on this machine only (part of `npm run
 * bench:service`): pushes to 10 000 tokens through firebase-admin against the local FCM fake,
 * and mails through nodemailer to a local smtp-server. Both run in this process, beside their
 * peers, on a database file (WAL) as the service uses.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';

import { openDatabase } from '../service/db/database';
import { outbox } from '../service/db/outbox';
import { seedIfEmpty } from '../service/programme/seed';
import { MailWorker } from '../service/mail/mail_worker';
import { SMTP_CONNECTIONS, smtpTransport } from '../service/mail/smtp_transport';
import { createPushDispatch, DEFAULT_PUSHES_IN_FLIGHT } from '../service/push/fcm_dispatch';
import { startFcmFake } from '../service/testing/fcm_fake';

const TOKENS = 10_000;
const MAILS = 1_000;

export interface DeliveryRow {
  readonly what: string;
  readonly count: number;
  readonly seconds: number;
  readonly note: string;
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function pushes(dir: string, delayMs: number): Promise<DeliveryRow> {
  const db = openDatabase(path.join(dir, `push-${delayMs}.sqlite`));
  await seedIfEmpty(db, 'bench-only');
  const [participant] = db.prepare<[], { id: number }>('SELECT id FROM participants').all();
  const id = participant?.id ?? 1;
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO push_tokens (participant_id, token, created_at, updated_at) VALUES (?, ?, ?, ?)',
  );
  const now = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < TOKENS; i += 1) insert.run(id, `bench-device-${i}`, now, now);
  })();
  // firebase-admin keeps one credential per service-account path for the process's life.
  const fakeDir = fs.mkdtempSync(path.join(dir, 'fake-'));
  const fake = await startFcmFake({ dir: fakeDir, delayMs });
  const dispatch = createPushDispatch({
    db,
    credentialsFile: fake.credentialsFile,
    agent: fake.agent({ maxSockets: DEFAULT_PUSHES_IN_FLIGHT }),
    log: () => undefined,
  });
  const started = process.hrtime.bigint();
  dispatch.send(1, [id], { title: 'Bench', body: 'A push to every device' });
  await until(() => dispatch.outcomes(1).pending === 0);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const { sent } = dispatch.outcomes(1);
  await dispatch.close();
  await fake.close();
  db.close();
  return {
    what: `pushes, fake answering after ${delayMs} ms`,
    count: sent,
    seconds,
    note: `${DEFAULT_PUSHES_IN_FLIGHT} in flight, most seen at once ${fake.mostAtOnce()}, refused ${fake.refusals.length}`,
  };
}

async function mails(): Promise<DeliveryRow> {
  let received = 0;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    logger: false,
    onData(stream, _session, callback) {
      stream.on('data', () => undefined);
      stream.on('end', () => {
        received += 1;
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const db = openDatabase(':memory:');
  const box = outbox(db);
  const worker = new MailWorker({
    outbox: box,
    transport: smtpTransport({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      from: 'Kivo <bench@kivo.example>',
      caFile: undefined,
    }),
    domain: 'kivo.example',
    log: () => undefined,
    concurrency: SMTP_CONNECTIONS,
  });
  for (let i = 0; i < MAILS; i += 1) box.put(`p${i}@example.org`, 'Welcome', 'Hello\n'.repeat(20));
  const started = process.hrtime.bigint();
  worker.start();
  await until(() => received >= MAILS && box.all().every((m) => m.state === 'sent'));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await worker.stop();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  db.close();
  return {
    what: 'mails to a local SMTP server',
    count: received,
    seconds,
    note: `${SMTP_CONNECTIONS} pooled connections`,
  };
}

const RESETS = 1000;
const WARM_UP = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Password resets for an address with an account and one without, one at a time and taken in
 * turns, against a running service whose attempt limits are out of the way. Gives a line with
 * the median answer times.
 */
export async function resetTiming(base: string, knownEmail: string): Promise<string> {
  const ask = async (email: string): Promise<number> => {
    const form = new FormData();
    form.set('email', email);
    const started = process.hrtime.bigint();
    const answer = await fetch(`${base}/corvanta/api/password/email`, {
      method: 'POST',
      body: form,
    });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`password reset answered ${answer.status}`);
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  // A first round warms the service up; each pair then alternates which goes first, so that
  // what one request leaves behind falls on both kinds alike.
  for (let i = -WARM_UP; i < RESETS; i += 1) {
    const first = i % 2 === 0;
    const a = first ? await ask(knownEmail) : await ask(`nobody-${i}@example.org`);
    const b = first ? await ask(`nobody-${i}@example.org`) : await ask(knownEmail);
    if (i < 0) continue;
    known.push(first ? a : b);
    unknown.push(first ? b : a);
  }
  const [k, u] = [median(known), median(unknown)];
  return `password reset, ${RESETS} each in turns after ${WARM_UP} to warm up: known address ${k.toFixed(3)} ms, unknown ${u.toFixed(3)} ms (median), ratio ${(k / u).toFixed(3)}`;
}

export async function benchDelivery(): Promise<DeliveryRow[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-delivery-'));
  try {
    return [await pushes(dir, 0), await pushes(dir, 20), await mails()];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function deliveryTable(rows: readonly DeliveryRow[]): string {
  return [
    '| queue | done | seconds | per second | |',
    '|---|---:|---:|---:|---|',
    ...rows.map(
      (r) =>
        `| ${r.what} | ${r.count} | ${r.seconds.toFixed(2)} | ${Math.round(r.count / r.seconds)} | ${r.note} |`,
    ),
  ].join('\n');
}

if (require.main === module) {
  benchDelivery().then(
    (rows) => {
      console.log(deliveryTable(rows));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
