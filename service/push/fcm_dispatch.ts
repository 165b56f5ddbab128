import { type App, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import fs from 'node:fs';
import https from 'node:https';

import { backoffMs } from '../backoff';
import type { Db } from '../db/database';
import { type PushResult, pushQueue, type QueuedPush } from '../db/push_queue';
import { queueRunner } from '../queue_runner';
import { SettingsError } from '../settings';
import type { PushDispatch } from './push_dispatch';
import { retryAfterWatch } from './retry_after';

export interface PushDispatchOptions {
  readonly db: Db;
  /** The service-account JSON file; without one every push is recorded as skipped. */
  readonly credentialsFile: string | undefined;
  readonly log: (line: string) => void;
  /** Carries the calls to Google's token and FCM endpoints; a keep-alive agent by default. */
  readonly agent?: https.Agent;
  /** Pushes waiting for an answer at once. */
  readonly maxInFlight?: number;
  /** The first retry's wait; each further one waits twice as long, up to `retryCapMs`. */
  readonly retryBaseMs?: number;
  readonly retryCapMs?: number;
  /** Tries of one push before it counts as failed. */
  readonly maxAttempts?: number;
  /**
   * How long an attempt holds its push without a heartbeat: the sender renews it every third of
   * this while the attempt is under way, so only a sender that died (or stalled) loses its pushes,
   * which another sender then takes over once the lease has run out.
   */
  readonly leaseMs?: number;
}

export const DEFAULT_PUSHES_IN_FLIGHT = 64;
/** A dead sender's pushes go again after at most this long, a live one's never. */
export const DEFAULT_PUSH_LEASE_MS = 30_000;

/**
 * The key of one notification's pushes: a copy sent again (after a sender died mid-attempt)
 * replaces the first on the phone instead of showing twice. Android's collapse key does that for
 * a copy still waiting at FCM, the notification's tag for one already shown, and APNs'
 * apns-collapse-id (at most 64 bytes) for both on iOS.
 */
function collapseKeyOf(push: QueuedPush): string {
  return `notification-${push.send_id}`;
}

const TOKEN_GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/**
 * FCM's v1 API reports a malformed token as a 400 INVALID_ARGUMENT that names the registration
 * token; the same status for anything else in the message must not cost the participant a token.
 */
function isTokenGone(error: unknown): boolean {
  const code = codeOf(error);
  if (TOKEN_GONE.has(code)) return true;
  return (
    code === 'messaging/invalid-argument' &&
    error instanceof Error &&
    /registration token/i.test(error.message)
  );
}
/** Refusals that the same push would meet again; anything else (429, 5xx, network) is retried. */
const FINAL = new Set([
  'messaging/invalid-argument',
  'messaging/invalid-payload',
  'messaging/mismatched-credential',
  'messaging/third-party-auth-error',
  'messaging/payload-size-limit-exceeded',
]);

function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string') return code;
  }
  return 'error';
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `${codeOf(error)}: ${text.replace(/\s+/g, ' ').slice(0, 300)}`;
}

interface FirebaseConnection {
  readonly app: App;
  readonly messaging: Messaging;
}

/** The service-account file as firebase-admin's credential; a wrong file stops the start. */
function connect(file: string, agent: https.Agent, name: string): FirebaseConnection {
  try {
    JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // The parser's message would quote the file, private key included.
    throw new SettingsError(
      `SERVICE_FIREBASE_CREDENTIALS: ${file} cannot be read as a service-account JSON file`,
    );
  }
  try {
    // Given the file's path (not its parsed content), firebase-admin's token client uses the
    // agent too; given an object, it would reach Google's token endpoint without it.
    const credential = cert(file, agent);
    const app = initializeApp({ credential, httpAgent: agent }, name);
    return { app, messaging: getMessaging(app) };
  } catch (error) {
    throw new SettingsError(
      `SERVICE_FIREBASE_CREDENTIALS: ${file} is not a usable service-account file (${codeOf(error)})`,
    );
  }
}

/** The dispatch of the service, which sends from the database's queue. */
export interface QueueDispatch extends PushDispatch {
  /** Looks at the queue now, for pushes that another connection queued. */
  lookNow(): void;
}

let apps = 0;

/**
 * Sends the pushes of sent notifications through Firebase Cloud Messaging (HTTP v1) from a queue
 * in the database: at most `maxInFlight` at once, 429 and 5xx answers retried with a growing wait
 * (never shorter than the push service's Retry-After), tokens the push service no longer knows
 * deleted, each push's end counted against its send id.
 */
export function createPushDispatch(options: PushDispatchOptions): QueueDispatch {
  const { db, log } = options;
  const queue = pushQueue(db);
  const maxInFlight = options.maxInFlight ?? DEFAULT_PUSHES_IN_FLIGHT;
  const retryBaseMs = options.retryBaseMs ?? 2000;
  const retryCapMs = options.retryCapMs ?? 10 * 60 * 1000;
  const maxAttempts = options.maxAttempts ?? 10;
  const leaseMs = options.leaseMs ?? DEFAULT_PUSH_LEASE_MS;
  const agent = options.agent ?? new https.Agent({ keepAlive: true, maxSockets: maxInFlight });
  apps += 1;
  const firebase =
    options.credentialsFile === undefined
      ? undefined
      : connect(options.credentialsFile, agent, `kivo-push-${apps}`);
  const retryAfter = retryAfterWatch(agent);

  const results: PushResult[] = [];

  const flush = (): void => {
    if (results.length === 0 || !db.open) return;
    queue.record(results.splice(0));
  };

  const resultOf = (push: QueuedPush, error: unknown): PushResult => {
    const code = codeOf(error);
    const attempt = { id: push.id, attempt: push.attempts + 1 };
    if (isTokenGone(error)) {
      return { ...attempt, state: 'invalid', error: messageOf(error), token: push.token };
    }
    if (FINAL.has(code) || attempt.attempt >= maxAttempts) {
      return { ...attempt, state: 'failed', error: messageOf(error) };
    }
    const waitMs = Math.max(
      backoffMs(attempt.attempt, retryBaseMs, retryCapMs),
      retryAfter.until() - Date.now(),
    );
    return { ...attempt, state: 'queued', error: messageOf(error), at: Date.now() + waitMs };
  };

  const sendOne = async (messaging: Messaging, push: QueuedPush): Promise<void> => {
    const collapseKey = collapseKeyOf(push);
    try {
      await messaging.send({
        token: push.token,
        notification: { title: push.title, body: push.body },
        android: { collapseKey, notification: { tag: collapseKey } },
        apns: { headers: { 'apns-collapse-id': collapseKey } },
      });
      results.push({ id: push.id, attempt: push.attempts + 1, state: 'sent' });
    } catch (error) {
      const result = resultOf(push, error);
      if (result.state !== 'queued') log(`push #${push.id} ${result.state} (${codeOf(error)})`);
      results.push(result);
    }
  };

  const runner =
    firebase === undefined
      ? undefined
      : queueRunner<QueuedPush>(
          {
            claim: (now, limit, leaseEnd) => queue.claimDue(now, limit, leaseEnd),
            nextDueAt: () => queue.nextDueAt(),
            run: (push) => sendOne(firebase.messaging, push),
            renew: (pushes, leaseEnd) => {
              if (!db.open) return;
              queue.renew(
                pushes.map((push) => ({ id: push.id, attempt: push.attempts + 1 })),
                leaseEnd,
              );
            },
            pausedUntil: () => retryAfter.until(),
            // Results that end in the same turn of the event loop are written in one transaction.
            settle: flush,
          },
          { name: 'push', inFlight: maxInFlight, leaseMs, log, describe: codeOf },
        );
  runner?.start();

  return {
    send(sendId, participantIds, message) {
      const state = firebase === undefined ? 'skipped' : 'queued';
      const queued = queue.add(sendId, participantIds, message.title, message.body, state);
      if (state === 'skipped' && queued > 0) {
        log(`pushes of send ${sendId} skipped: no Firebase credentials are set`);
      }
      if (queued > 0) runner?.lookNow();
    },
    outcomes: (sendId) => queue.outcomes(sendId),
    lookNow: () => runner?.lookNow(),
    async close() {
      // Pushes waiting for an answer get a moment to finish, their leases renewed meanwhile; one
      // cut off stays `sending` and is sent again once its lease ends.
      await runner?.close(5000);
      retryAfter.stop();
      if (firebase !== undefined) await deleteApp(firebase.app);
      if (options.agent === undefined) agent.destroy();
    },
  };
}
