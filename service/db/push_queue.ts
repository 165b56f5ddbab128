import type { PushOutcomes } from '../push/push_dispatch';
import { type Db, timestamp } from './database';
import { type DeliveryOutcome, outcomesRecorded } from './delivery_outcomes';

/**
 * Where one push (one token of one sent notification) stands. `invalid`: the push service called
 * the token unregistered or invalid, and the token was deleted. `skipped`: the service had no
 * push credentials when the notification was sent.
 */
export type PushState = 'queued' | 'sending' | 'sent' | 'failed' | 'invalid' | 'skipped';

export interface QueuedPush {
  id: number;
  send_id: number;
  participant_id: number;
  token: string;
  attempts: number;
  title: string;
  body: string;
}

/** One claimed attempt at a push: the push's id and its try number (from 1). */
export interface PushAttempt {
  readonly id: number;
  readonly attempt: number;
}

/** How one attempt ended; written in batches, since many end at once. */
export type PushResult = PushAttempt &
  (
    | { readonly state: 'sent' }
    | { readonly state: 'failed'; readonly error: string }
    | { readonly state: 'invalid'; readonly error: string; readonly token: string }
    | { readonly state: 'queued'; readonly error: string; readonly at: number }
  );

/** A recorded attempt's state, as the outcome it counts for. */
const OUTCOME: Readonly<Record<PushResult['state'], DeliveryOutcome>> = {
  sent: 'sent',
  failed: 'failed',
  invalid: 'invalid',
  queued: 'retried',
};

export function pushQueue(db: Db) {
  const addSend = db.prepare<[number, string, string, string]>(
    `INSERT INTO push_sends (send_id, title, body, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (send_id) DO NOTHING`,
  );
  const addPushes = db.prepare<[number, string, string, string]>(
    `INSERT INTO push_queue (send_id, participant_id, token, state, updated_at)
     SELECT ?, participant_id, token, ?, ? FROM push_tokens
     WHERE participant_id IN (SELECT value FROM json_each(?))
     ON CONFLICT (send_id, token) DO NOTHING`,
  );
  const due = db.prepare<[number, number], QueuedPush>(
    `SELECT q.id, q.send_id, q.participant_id, q.token, q.attempts, s.title, s.body
     FROM push_queue q JOIN push_sends s ON s.send_id = q.send_id
     WHERE q.state IN ('queued', 'sending') AND q.next_try_at <= ?
     ORDER BY q.next_try_at, q.id LIMIT ?`,
  );
  const claim = db.prepare<[number, string, number, number]>(
    `UPDATE push_queue SET state = 'sending', attempts = attempts + 1, next_try_at = ?,
       updated_at = ?
     WHERE id = ? AND state IN ('queued', 'sending') AND next_try_at <= ?`,
  );
  const nextDue = db.prepare<[], { at: number | null }>(
    `SELECT MIN(next_try_at) AS at FROM push_queue WHERE state IN ('queued', 'sending')`,
  );
  // Only the attempt that holds the push records or renews: a sender that lost its lease (another
  // one took the push over meanwhile) cannot undo the newer attempt's outcome.
  const finish = db.prepare<[string, string | null, number, string, number, number]>(
    `UPDATE push_queue SET state = ?, last_error = ?, next_try_at = ?, updated_at = ?
     WHERE id = ? AND attempts = ? AND state = 'sending'`,
  );
  const renew = db.prepare<[number, number, number]>(
    `UPDATE push_queue SET next_try_at = ? WHERE id = ? AND attempts = ? AND state = 'sending'`,
  );
  const deleteToken = db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?');
  const counts = db.prepare<[number], { state: PushState; n: number }>(
    'SELECT state, COUNT(*) AS n FROM push_queue WHERE send_id = ? GROUP BY state',
  );

  return {
    /**
     * Queues one push for each registered token of the participants, once per send id: a send
     * id given again adds nothing. Gives the number of pushes queued.
     */
    add(
      sendId: number,
      participantIds: readonly number[],
      title: string,
      body: string,
      state: 'queued' | 'skipped',
    ): number {
      const added = db.transaction(() => {
        const now = timestamp();
        if (addSend.run(sendId, title, body, now).changes === 0) return 0;
        return addPushes.run(sendId, state, now, JSON.stringify(participantIds)).changes;
      })();
      if (state === 'skipped') outcomesRecorded(db, 'push', 'skipped', added);
      return added;
    },
    /** Takes up to `limit` due pushes, each held until `leaseEnd`. */
    claimDue(now: number, limit: number, leaseEnd: number): QueuedPush[] {
      return db.transaction(() => {
        const stamp = timestamp(new Date(now));
        return due
          .all(now, limit)
          .filter((push) => claim.run(leaseEnd, stamp, push.id, now).changes === 1);
      })();
    },
    nextDueAt: (): number | undefined => nextDue.get()?.at ?? undefined,
    /** Holds the pushes of these attempts, still under way, until `leaseEnd`. */
    renew(attempts: readonly PushAttempt[], leaseEnd: number): void {
      db.transaction(() => {
        for (const { id, attempt } of attempts) renew.run(leaseEnd, id, attempt);
      })();
    },
    record(results: readonly PushResult[]): void {
      const recorded = db.transaction(() => {
        const stamp = timestamp();
        return results.filter((result) => {
          const error = result.state === 'sent' ? null : result.error;
          const at = result.state === 'queued' ? result.at : 0;
          const changed = finish.run(result.state, error, at, stamp, result.id, result.attempt);
          // The push service's word on a token holds whichever attempt heard it.
          if (result.state === 'invalid') deleteToken.run(result.token);
          return changed.changes === 1;
        });
      })();
      for (const result of recorded) outcomesRecorded(db, 'push', OUTCOME[result.state]);
    },
    /** How the pushes of one send stand, for the console. */
    outcomes(sendId: number): PushOutcomes {
      const byState = new Map(counts.all(sendId).map(({ state, n }) => [state, n]));
      const count = (...states: PushState[]): number =>
        states.reduce((sum, state) => sum + (byState.get(state) ?? 0), 0);
      return {
        sent: count('sent'),
        pending: count('queued', 'sending'),
        failed: count('failed'),
        invalidTokens: count('invalid'),
        skipped: count('skipped'),
      };
    },
  };
}
export type PushQueue = ReturnType<typeof pushQueue>;
