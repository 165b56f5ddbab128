/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, openDatabase } from '../db/database';
import { pushQueue } from '../db/push_queue';
import { pushTokens } from '../db/push_tokens';
import { seedIfEmpty } from '../programme/seed';
import { createPushDispatch, DEFAULT_PUSH_LEASE_MS, type QueueDispatch } from './fcm_dispatch';
import { type FcmFake, type FcmFakeOptions, startFcmFake } from '../testing/fcm_fake';
import type { PushOutcomes } from '../db/push_queue';

let dir: string;
let dbPath: string;
let db: Db;
let fake: FcmFake | undefined;
const dispatches: QueueDispatch[] = [];
const others: Db[] = [];
const message = { title: 'Pitch night', body: 'Doors open at 7 in hall B' };

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-lease-'));
  dbPath = path.join(dir, 'service.sqlite');
  db = openDatabase(dbPath);
  await seedIfEmpty(db, 'irrelevant-here');
});

afterEach(async () => {
  // The order matters: a closing dispatch waits for answers from the fake and records them through
  // its own connection, so the fake and the connections must outlive it. `splice(0)` also empties
  // the list for the next test.
  for (const dispatch of dispatches.splice(0)) await dispatch.close();
  await fake?.close();
  fake = undefined;
  for (const other of others.splice(0)) other.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * All tokens go to one participant, the first by id, so a send to the single id returned here
 * makes one push for each token.
 */
function withTokens(tokens: readonly string[]): number[] {
  const [id = 0] = db
    .prepare<[], { id: number }>('SELECT id FROM participants ORDER BY id')
    .all()
    .map((row) => row.id);
  for (const token of tokens) pushTokens(db).save(id, token);
  return [id];
}

async function startFake(options: Omit<FcmFakeOptions, 'dir'> = {}): Promise<FcmFake> {
  fake = await startFcmFake({ dir, ...options });
  return fake;
}

/** A sender of its own, on a connection of its own, as another instance of the service is. */
function sender(started: FcmFake, leaseMs?: number): QueueDispatch {
  const connection = openDatabase(dbPath);
  others.push(connection);
  const dispatch = createPushDispatch({
    db: connection,
    credentialsFile: started.credentialsFile,
    agent: started.agent(),
    log: () => undefined,
    ...(leaseMs === undefined ? {} : { leaseMs }),
  });
  dispatches.push(dispatch);
  return dispatch;
}

/**
 * Polls through the test's own connection, so it sees what the senders have committed to the
 * database file. The outcomes are read before the deadline is checked, and a send that stays
 * pending ends in an error instead of an endless loop.
 */
async function settled(sendId: number, deadlineMs = 10_000): Promise<PushOutcomes> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const outcomes = pushQueue(db).outcomes(sendId);
    if (outcomes.pending === 0) return outcomes;
    if (Date.now() > deadline) throw new Error(`send ${sendId} still pending`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('every push carries a collapse key of its notification, for Android and for APNs', async () => {
  const ids = withTokens(['phone', 'tablet']);
  const started = await startFake();
  const dispatch = sender(started);

  dispatch.send(41, ids, message);
  dispatch.send(42, ids, { title: 'Moved', body: 'Hall C' });
  await settled(41);
  await settled(42);

  expect(started.refusals).toEqual([]);
  const keysOf = (title: string) =>
    started.received
      .filter((push) => push.title === title)
      .map(({ collapseKey, tag, apnsCollapseId }) => ({ collapseKey, tag, apnsCollapseId }));
  const [first] = keysOf(message.title);
  const [second] = keysOf('Moved');
  // Comparing with the first entry twice checks two things: that both devices got the push, and
  // that both carry the same keys.
  expect(keysOf(message.title)).toEqual([first, first]);
  expect(keysOf('Moved')).toEqual([second, second]);
  // Needed before the next comparison, which would also hold if all three members were undefined.
  expect(first?.collapseKey).toEqual(expect.any(String));
  expect(first).toEqual({
    collapseKey: first?.collapseKey,
    tag: first?.collapseKey,
    apnsCollapseId: first?.collapseKey,
  });
  expect(second?.collapseKey).not.toBe(first?.collapseKey);
});

test("a live sender's heartbeat keeps its push from a second sender while the answer is slow", async () => {
  const ids = withTokens(['phone']);
  // The first try is answered after several leases; a second try would be answered at once.
  const started = await startFake({ delayMs: (_token, attempt) => (attempt === 1 ? 4000 : 0) });
  // With a lease of 1200 ms the heartbeat comes every 400 ms. The answer takes 4000 ms, longer
  // than three whole leases, so without renewal the push would be free to claim long before it.
  const slow = sender(started, 1200);
  slow.send(7, ids, message);
  // Nothing is sent through this one: its queue runner starts on creation and looks for due pushes
  // in the same database file.
  sender(started, 1200);

  expect(await settled(7)).toMatchObject({ sent: 1, pending: 0 });
  // One claim, one request: the second sender never took the push over.
  expect(db.prepare('SELECT attempts FROM push_queue WHERE send_id = 7').all()).toEqual([
    { attempts: 1 },
  ]);
  expect(started.received).toHaveLength(1);
});

test("a dead sender's push goes again within a minute, with the same collapse key", async () => {
  const ids = withTokens(['phone']);
  const started = await startFake();
  const queue = pushQueue(db);
  queue.add(9, ids, message.title, message.body, 'queued');
  // A sender took the push a minute ago with the service's lease and died: no heartbeat since.
  const minuteAgo = Date.now() - 60_000;
  // The lease ended 30 seconds ago (60 s back plus 30 s), so the push is free at once. The length
  // check makes sure it really was claimed, as otherwise the test would only cover a push nobody
  // had taken.
  expect(queue.claimDue(minuteAgo, 10, minuteAgo + DEFAULT_PUSH_LEASE_MS)).toHaveLength(1);

  // Created after the claim and given no `send` call, so it has to find the push in the queue by
  // itself.
  sender(started);

  expect(await settled(9, 5000)).toMatchObject({ sent: 1 });
  expect(started.received).toEqual([
    expect.objectContaining({ token: 'phone', collapseKey: expect.any(String) }),
  ]);
});
