import type { Db } from './database';

/** How one outgoing queue stands at a moment. */
export interface QueueDepth {
  /** Mails or pushes not yet sent, failed or given up: queued, or in an attempt. */
  readonly waiting: number;
  /** Of those, the ones that could be tried now and are not in an attempt. */
  readonly due: number;
  /** How long the oldest due one has waited since it was put, in seconds (0 with none due). */
  readonly oldestDueAgeSeconds: number;
}

interface Row {
  readonly waiting: number;
  readonly due: number | null;
  readonly oldest: string | null;
}

// The states are the ones the queues leave unfinished; an attempt's lease is its next_try_at, so a
// mail or push whose sender died counts as due again once the lease has ended.
const MAIL = `SELECT COUNT(*) AS waiting,
    SUM(next_try_at <= @now) AS due,
    MIN(CASE WHEN next_try_at <= @now THEN created_at END) AS oldest
  FROM outbox WHERE state IN ('queued', 'sending')`;
const PUSH = `SELECT COUNT(*) AS waiting,
    SUM(q.next_try_at <= @now) AS due,
    MIN(CASE WHEN q.next_try_at <= @now THEN s.created_at END) AS oldest
  FROM push_queue q JOIN push_sends s ON s.send_id = q.send_id
  WHERE q.state IN ('queued', 'sending')`;

/** The depths of the mail and push queues, read when asked (for the metrics). */
export function queueDepths(db: Db): () => Readonly<Record<'mail' | 'push', QueueDepth>> {
  const mail = db.prepare<{ now: number }, Row>(MAIL);
  const push = db.prepare<{ now: number }, Row>(PUSH);
  const depth = (row: Row | undefined, now: number): QueueDepth => ({
    waiting: row?.waiting ?? 0,
    due: row?.due ?? 0,
    oldestDueAgeSeconds:
      row?.oldest == null ? 0 : Math.max(0, (now - Date.parse(row.oldest)) / 1000),
  });
  return () => {
    const now = Date.now();
    return { mail: depth(mail.get({ now }), now), push: depth(push.get({ now }), now) };
  };
}
