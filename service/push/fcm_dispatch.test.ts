/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, openDatabase } from '../db/database';
import { pushTokens } from '../db/push_tokens';
import { seedIfEmpty } from '../programme/seed';
import { SettingsError } from '../settings';
import { createPushDispatch, type PushDispatchOptions } from './fcm_dispatch';
import { type FakeAnswer, type FcmFake, startFcmFake } from '../testing/fcm_fake';
import type { PushOutcomes } from '../db/push_queue';
import type { PushDispatch } from './push_dispatch';

let dir: string;
let db: Db;
let fake: FcmFake | undefined;
let dispatch: PushDispatch | undefined;
const lines: string[] = [];
const message = { title: 'Pitch night', body: 'Doors open at 7 in hall B' };

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
  db = openDatabase(path.join(dir, 'service.sqlite'));
  await seedIfEmpty(db, 'irrelevant-here');
  lines.length = 0;
});

afterEach(async () => {
  await dispatch?.close();
  dispatch = undefined;
  await fake?.close();
  fake = undefined;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The seeded participants' ids, each given `tokens` tokens named after its id. */
function withTokens(tokens: readonly string[]): number[] {
  const ids = db
    .prepare<[], { id: number }>('SELECT id FROM participants ORDER BY id')
    .all()
    .map((row) => row.id);
  const store = pushTokens(db);
  tokens.forEach((token, i) => store.save(ids[i % ids.length] ?? 0, token));
  return ids;
}

async function startWithFake(
  answer?: (token: string, attempt: number) => FakeAnswer,
  options: Partial<PushDispatchOptions> & { delayMs?: number } = {},
): Promise<FcmFake> {
  const started = await startFcmFake({ dir, answer, delayMs: options.delayMs });
  fake = started;
  dispatch = createPushDispatch({
    db,
    credentialsFile: started.credentialsFile,
    agent: started.agent(),
    log: (line) => lines.push(line),
    retryBaseMs: 50,
    ...options,
  });
  return started;
}

async function settled(sendId: number): Promise<PushOutcomes> {
  for (;;) {
    const outcomes = dispatch?.outcomes(sendId);
    if (outcomes !== undefined && outcomes.pending === 0) return outcomes;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const tokensLeft = (): string[] =>
  db
    .prepare<[], { token: string }>('SELECT token FROM push_tokens ORDER BY token')
    .all()
    .map((row) => row.token);

test('each registered token of the recipients gets one push with the title and body, through a checked grant', async () => {
  const ids = withTokens(['phone-a', 'phone-b', 'tablet-a']);
  const started = await startWithFake();

  dispatch?.send(41, ids, message);

  expect(await settled(41)).toEqual({
    sent: 3,
    pending: 0,
    failed: 0,
    invalidTokens: 0,
    skipped: 0,
  });
  expect(started.refusals).toEqual([]);
  expect(started.grants()).toBe(1);
  expect(started.received.map((push) => push.token).sort()).toEqual([
    'phone-a',
    'phone-b',
    'tablet-a',
  ]);
  for (const push of started.received) expect(push).toMatchObject(message);
  // A send id given again (a retried request of the console) pushes nothing more.
  dispatch?.send(41, ids, message);
  expect(await settled(41)).toMatchObject({ sent: 3 });
  expect(started.received).toHaveLength(3);
});

test('unregistered and invalid tokens are deleted, 429 and 503 retried after their Retry-After', async () => {
  const ids = withTokens(['fine', 'gone', 'malformed', 'busy', 'down']);
  const answers: Record<string, (attempt: number) => FakeAnswer> = {
    fine: () => 'ok',
    gone: () => 'unregistered',
    malformed: () => 'invalid-token',
    busy: (attempt) => (attempt === 1 ? { status: 429, retryAfterS: 1 } : 'ok'),
    down: (attempt) => (attempt <= 2 ? { status: 503, retryAfterS: 1 } : 'ok'),
  };
  const started = await startWithFake((token, attempt) => answers[token]?.(attempt) ?? 'ok');

  dispatch?.send(7, ids, message);

  expect(await settled(7)).toEqual({
    sent: 3,
    pending: 0,
    failed: 0,
    invalidTokens: 2,
    skipped: 0,
  });
  expect(tokensLeft()).toEqual(['busy', 'down', 'fine']);
  const times = (token: string) =>
    started.received.filter((p) => p.token === token).map((p) => p.at);
  for (const token of ['busy', 'down']) {
    const [first = 0, second = 0] = times(token);
    expect(second - first).toBeGreaterThanOrEqual(950);
  }
  expect(times('down')).toHaveLength(3);
  expect(times('gone')).toHaveLength(1);
  expect(started.refusals).toEqual([]);
});

test('a push refused every time counts as failed after the last try and keeps its token', async () => {
  const ids = withTokens(['flaky']);
  await startWithFake(() => ({ status: 429 }), { maxAttempts: 3 });

  dispatch?.send(3, ids, message);

  expect(await settled(3)).toMatchObject({ sent: 0, failed: 1 });
  expect(tokensLeft()).toEqual(['flaky']);
  expect(lines).toContainEqual(
    expect.stringMatching(/^push #\d+ failed \(messaging\/message-rate-exceeded\)$/),
  );
});

test('no more pushes than the bound wait for an answer at once', async () => {
  const tokens = Array.from({ length: 120 }, (_, i) => `device-${i}`);
  const ids = withTokens(tokens);
  // Each answer waits long enough for the other seven pushes to arrive over their new TLS
  // connections, even on a loaded machine, so the bound is reached and not just never passed.
  const started = await startWithFake(undefined, { maxInFlight: 8, delayMs: 200 });

  dispatch?.send(9, ids, message);

  expect(await settled(9)).toMatchObject({ sent: 120 });
  expect(started.mostAtOnce()).toBe(8);
  expect(new Set(started.received.map((push) => push.token)).size).toBe(120);
  expect(started.received).toHaveLength(120);
});

test('pushes queued when the service stops go out after the next start', async () => {
  const ids = withTokens(['phone-a', 'phone-b']);
  const started = await startWithFake();
  dispatch?.send(5, ids, message);
  await dispatch?.close();
  expect(started.received).toHaveLength(0);

  dispatch = createPushDispatch({
    db,
    credentialsFile: started.credentialsFile,
    agent: started.agent(),
    log: (line) => lines.push(line),
  });

  expect(await settled(5)).toMatchObject({ sent: 2, pending: 0 });
  expect(started.received).toHaveLength(2);
});

test('without credentials every push is recorded as skipped', async () => {
  const ids = withTokens(['phone-a', 'phone-b']);
  dispatch = createPushDispatch({
    db,
    credentialsFile: undefined,
    log: (line) => lines.push(line),
  });

  dispatch.send(12, ids, message);

  expect(dispatch.outcomes(12)).toEqual({
    sent: 0,
    pending: 0,
    failed: 0,
    invalidTokens: 0,
    skipped: 2,
  });
  expect(lines).toEqual(['pushes of send 12 skipped: no Firebase credentials are set']);
});

test('a credentials file that is not a service account stops the start without quoting it', () => {
  const file = path.join(dir, 'wrong.json');
  fs.writeFileSync(file, '{"private_key": "-----BEGIN PRIVATE KEY----- secret-bits');
  const start = () => createPushDispatch({ db, credentialsFile: file, log: () => undefined });
  expect(start).toThrow(SettingsError);
  expect(start).toThrow(
    /^SERVICE_FIREBASE_CREDENTIALS: .* cannot be read as a service-account JSON file$/,
  );
  expect(start).not.toThrow(/secret-bits/);
});
