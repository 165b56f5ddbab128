import { type Db, timestamp } from './database';
import { outcomesRecorded } from './delivery_outcomes';

/**
 * Where a mail stands. `sending` means an attempt was recorded and may have reached the SMTP
 * server; if it is still `sending` once its lease ends (the service stopped mid-attempt), it is
 * tried again with the same Message-ID.
 */
export type MailState = 'queued' | 'sending' | 'sent' | 'failed';

/** A mail of the service, sent through SMTP when one is set up; organisers read them with the CLI. */
export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
  state: MailState;
  attempts: number;
  /** Milliseconds since 1970. */
  next_try_at: number;
  last_error: string | null;
  sent_at: string | null;
  message_id: string | null;
}

const COLUMNS =
  'id, recipient, subject, body, created_at, state, attempts, next_try_at, last_error, sent_at, message_id';

export function outbox(db: Db) {
  const insert = db.prepare<[string, string, string, string]>(
    `INSERT INTO outbox (recipient, subject, body, created_at, state, next_try_at)
     VALUES (?, ?, ?, ?, 'queued', 0)`,
  );
  const all = db.prepare<[], OutboxMessage>(`SELECT ${COLUMNS} FROM outbox ORDER BY id`);
  const newest = db.prepare<[number], OutboxMessage>(
    `SELECT * FROM (SELECT ${COLUMNS} FROM outbox ORDER BY id DESC LIMIT ?) ORDER BY id`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM outbox');
  const due = db.prepare<[number, number], OutboxMessage>(
    `SELECT ${COLUMNS} FROM outbox WHERE state IN ('queued', 'sending') AND next_try_at <= ?
     ORDER BY next_try_at, id LIMIT ?`,
  );
  const nextDue = db.prepare<[], { at: number | null }>(
    `SELECT MIN(next_try_at) AS at FROM outbox WHERE state IN ('queued', 'sending')`,
  );
  // The condition on the row's state and time makes the claim exclusive: of two workers on one
  // database, only one changes the row.
  const claim = db.prepare<[number, string, number, number]>(
    `UPDATE outbox SET state = 'sending', attempts = attempts + 1, next_try_at = ?,
       message_id = COALESCE(message_id, ?)
     WHERE id = ? AND state IN ('queued', 'sending') AND next_try_at <= ?`,
  );
  const messageId = db.prepare<[number], { message_id: string }>(
    'SELECT message_id FROM outbox WHERE id = ?',
  );
  const sent = db.prepare<[string, number]>(
    `UPDATE outbox SET state = 'sent', sent_at = ?, last_error = NULL WHERE id = ?`,
  );
  const retry = db.prepare<[number, string, number]>(
    `UPDATE outbox SET state = 'queued', next_try_at = ?, last_error = ? WHERE id = ?`,
  );
  const fail = db.prepare<[string, number]>(
    `UPDATE outbox SET state = 'failed', last_error = ? WHERE id = ?`,
  );
  const remove = db.prepare<[number | bigint]>('DELETE FROM outbox WHERE id = ?');
  const page = db.prepare<[string | null, string | null, number, number], OutboxMessage>(
    `SELECT ${COLUMNS} FROM outbox WHERE (? IS NULL OR state = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  const countIn = db.prepare<[string | null, string | null], { n: number }>(
    'SELECT COUNT(*) AS n FROM outbox WHERE (? IS NULL OR state = ?)',
  );
  const byId = db.prepare<[number], OutboxMessage>(`SELECT ${COLUMNS} FROM outbox WHERE id = ?`);
  // Queued anew, as of now: the worker gives up on a mail by its age, and counts its tries again.
  // The Message-ID stays, so a server that did take an earlier attempt can tell it is the same.
  const requeue = db.prepare<[string, number]>(
    `UPDATE outbox SET state = 'queued', attempts = 0, next_try_at = 0, last_error = NULL,
       created_at = ? WHERE id = ? AND state = 'failed'`,
  );
  // The same insert as a put's, taken back in the same transaction: one commit either way.
  const putAndTakeBack = db.transaction((recipient: string, subject: string, body: string) => {
    remove.run(insert.run(recipient, subject, body, timestamp()).lastInsertRowid);
  });
  const listeners = new Set<() => void>();

  return {
    /** Stores the mail durably; it is sent in the background. */
    put(recipient: string, subject: string, body: string): void {
      insert.run(recipient, subject, body, timestamp());
      for (const listener of listeners) listener();
    },
    /**
     * Does what `put` does, stores nothing, and sends nothing: for an answer whose timing must
     * not tell whether a mail was put (a reset asked for an address without an account).
     */
    putNothing(recipient: string, subject: string, body: string): void {
      putAndTakeBack(recipient, subject, body);
      for (const listener of listeners) listener();
    },
    /** Calls `listener` after each `put`; gives the function that ends the subscription. */
    onPut(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    all: (): OutboxMessage[] => all.all(),
    /** The last `limit` mails put, oldest first. */
    newest: (limit: number): OutboxMessage[] => newest.all(limit),
    count: (): number => count.get()?.n ?? 0,
    due: (now: number, limit: number): OutboxMessage[] => due.all(now, limit),
    /** When the next queued mail is due, if any is queued. */
    nextDueAt: (): number | undefined => nextDue.get()?.at ?? undefined,
    /**
     * Records an attempt before it is made: the mail's Message-ID (kept from an earlier attempt)
     * and a lease until `leaseEnd`. Gives the Message-ID, or undefined when another worker has
     * the mail.
     */
    claim(id: number, now: number, leaseEnd: number, newMessageId: string): string | undefined {
      return db.transaction(() => {
        if (claim.run(leaseEnd, newMessageId, id, now).changes !== 1) return undefined;
        return messageId.get(id)?.message_id;
      })();
    },
    markSent(id: number): void {
      sent.run(timestamp(), id);
      outcomesRecorded(db, 'mail', 'sent');
    },
    retryAt(id: number, at: number, error: string): void {
      retry.run(at, error, id);
      outcomesRecorded(db, 'mail', 'retried');
    },
    markFailed(id: number, error: string): void {
      fail.run(error, id);
      outcomesRecorded(db, 'mail', 'failed');
    },
    /** The mails of one page, newest first; of one state when given. */
    page: (state: MailState | undefined, limit: number, offset: number): OutboxMessage[] =>
      page.all(state ?? null, state ?? null, limit, offset),
    countIn: (state: MailState | undefined): number =>
      countIn.get(state ?? null, state ?? null)?.n ?? 0,
    byId: (id: number): OutboxMessage | undefined => byId.get(id),
    /** Queues a failed mail to be sent again; false when it is not (or no longer) failed. */
    resend(id: number): boolean {
      const requeued = requeue.run(timestamp(), id).changes === 1;
      if (requeued) for (const listener of listeners) listener();
      return requeued;
    },
  };
}
export type Outbox = ReturnType<typeof outbox>;
