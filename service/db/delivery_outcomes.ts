import type { Db } from './database';

export type DeliveryChannel = 'mail' | 'push';

/**
 * How attempts at a mail or push ended, as the queues record them: `retried` (to be tried again
 * later), `invalid` (the push service no longer knows the token), `skipped` (queued while the
 * service had no push credentials).
 */
export type DeliveryOutcome = 'sent' | 'failed' | 'retried' | 'invalid' | 'skipped';

export type OutcomeListener = (
  channel: DeliveryChannel,
  outcome: DeliveryOutcome,
  n: number,
) => void;

const listeners = new WeakMap<Db, Set<OutcomeListener>>();

/**
 * Calls `listener` for each outcome the queues record on this connection (the service's
 * metrics count them). Gives the function that ends the subscription.
 */
export function watchOutcomes(db: Db, listener: OutcomeListener): () => void {
  const set = listeners.get(db) ?? new Set<OutcomeListener>();
  set.add(listener);
  listeners.set(db, set);
  return () => set.delete(listener);
}

/** The queues' part: `n` attempts on `channel` ended with `outcome` and are recorded. */
export function outcomesRecorded(
  db: Db,
  channel: DeliveryChannel,
  outcome: DeliveryOutcome,
  n = 1,
): void {
  if (n === 0) return;
  for (const listener of listeners.get(db) ?? []) listener(channel, outcome, n);
}
