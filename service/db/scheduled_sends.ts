import { type Db, timestamp } from './database';

/**
 * Where a scheduled send stands. `sending`: claimed by the service instance that sends it (only
 * inside that instance's transaction, so a crash leaves it `scheduled`); `not sent`: it was due,
 * but no longer sendable as confirmed (see `problem`).
 */
export type ScheduledState = 'scheduled' | 'sending' | 'sent' | 'cancelled' | 'not sent';

export interface ScheduledSendRow {
  id: number;
  actor: string;
  title: string;
  body: string;
  /** JSON list of the recipients' addresses; null: everyone taking part when it goes. */
  recipients_to: string | null;
  /** Milliseconds since 1970. */
  due_at: number;
  state: ScheduledState;
  send_id: number | null;
  problem: string | null;
  schedule_key: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewScheduledSend {
  readonly actor: string;
  readonly title: string;
  readonly body: string;
  readonly to?: readonly string[];
  readonly dueAt: number;
  /** The confirmation form's one-time key: a second schedule with it is refused. */
  readonly key: string | null;
}

/** The recipients' addresses of a scheduled send, or undefined for everyone. */
export function scheduledRecipients(row: ScheduledSendRow): string[] | undefined {
  if (row.recipients_to === null) return undefined;
  const list: unknown = JSON.parse(row.recipients_to);
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

/** Notifications an organiser set to go later, kept until they go or are cancelled. */
export function scheduledSends(db: Db) {
  const insert = db.prepare<
    [string, string, string, string | null, number, string | null, string, string]
  >(
    `INSERT INTO scheduled_sends (actor, title, body, recipients_to, due_at, state, schedule_key,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'scheduled', ?, ?, ?)`,
  );
  const byId = db.prepare<[number], ScheduledSendRow>('SELECT * FROM scheduled_sends WHERE id = ?');
  const byKey = db.prepare<[string], ScheduledSendRow>(
    'SELECT * FROM scheduled_sends WHERE schedule_key = ?',
  );
  const waiting = db.prepare<[number], ScheduledSendRow>(
    `SELECT * FROM scheduled_sends WHERE state IN ('scheduled', 'not sent')
     ORDER BY state = 'scheduled' DESC, due_at, id LIMIT ?`,
  );
  const due = db.prepare<[number], { id: number }>(
    `SELECT id FROM scheduled_sends WHERE state = 'scheduled' AND due_at <= ? ORDER BY due_at, id`,
  );
  const claim = db.prepare<[string, number, number]>(
    `UPDATE scheduled_sends SET state = 'sending', updated_at = ?
     WHERE id = ? AND state = 'scheduled' AND due_at <= ?`,
  );
  const finish = db.prepare<[string, number | null, string | null, string, number]>(
    `UPDATE scheduled_sends SET state = ?, send_id = ?, problem = ?, updated_at = ?
     WHERE id = ? AND state = 'sending'`,
  );
  const cancel = db.prepare<[string, number]>(
    `UPDATE scheduled_sends SET state = 'cancelled', updated_at = ?
     WHERE id = ? AND state = 'scheduled'`,
  );
  return {
    add(send: NewScheduledSend): number {
      const to = send.to === undefined ? null : JSON.stringify(send.to);
      const now = timestamp();
      const { actor, title, body, dueAt, key } = send;
      const { lastInsertRowid } = insert.run(actor, title, body, to, dueAt, key, now, now);
      return Number(lastInsertRowid);
    },
    byId: (id: number): ScheduledSendRow | undefined => byId.get(id),
    byKey: (key: string): ScheduledSendRow | undefined => byKey.get(key),
    /** Those still to go, soonest first, then those that were due and could not go. */
    waiting: (limit: number): ScheduledSendRow[] => waiting.all(limit),
    /** The ids of the sends due at `now`. */
    dueIds: (now: number): number[] => due.all(now).map((row) => row.id),
    /**
     * Takes a due send for this caller: true for the one caller whose update found it still
     * scheduled. Call inside the transaction that sends it and then calls `finish`.
     */
    claim: (id: number, now: number): boolean =>
      claim.run(timestamp(new Date(now)), id, now).changes === 1,
    finish(id: number, outcome: { sendId: number } | { problem: string }): void {
      const sent = 'sendId' in outcome;
      finish.run(
        sent ? 'sent' : 'not sent',
        sent ? outcome.sendId : null,
        sent ? null : outcome.problem,
        timestamp(),
        id,
      );
    },
    /** True when it was still to go; a send that went (or is going) cannot be called back. */
    cancel: (id: number): boolean => cancel.run(timestamp(), id).changes === 1,
  };
}
export type ScheduledSends = ReturnType<typeof scheduledSends>;
