import { type Db, timestamp } from './database';

export interface NotificationSendRow {
  id: number;
  actor: string;
  title: string;
  body: string;
  audience: string;
  recipients: number;
  created_at: string;
  send_key: string | null;
}

/** Each notification an organiser sent, and the one row per recipient that the app lists. */
export function notificationSends(db: Db) {
  const insertSend = db.prepare<[string, string, string, string, number, string, string | null]>(
    `INSERT INTO notification_sends (actor, title, body, audience, recipients, created_at, send_key)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRow = db.prepare<[number, string, string, string, string, number]>(
    `INSERT INTO notifications (participant_id, title, body, status, created_at, updated_at, send_id)
     VALUES (?, ?, ?, 'unread', ?, ?, ?)`,
  );
  const latest = db.prepare<[number], NotificationSendRow>(
    'SELECT * FROM notification_sends ORDER BY id DESC LIMIT ?',
  );
  const page = db.prepare<[number, number], NotificationSendRow>(
    'SELECT * FROM notification_sends ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notification_sends');
  const recipients = db.prepare<[number, number], { email: string }>(
    `SELECT p.email FROM notifications n JOIN participants p ON p.id = n.participant_id
     WHERE n.send_id = ? ORDER BY n.id LIMIT ?`,
  );
  const byKey = db.prepare<[string], NotificationSendRow>(
    'SELECT * FROM notification_sends WHERE send_key = ?',
  );
  const byId = db.prepare<[number], NotificationSendRow>(
    'SELECT * FROM notification_sends WHERE id = ?',
  );
  return {
    /**
     * Stores the send and a notification for each recipient in one transaction; gives its id.
     * `key` is the confirmation form's one-time key; a second send with it is refused.
     */
    store(
      actor: string,
      message: { readonly title: string; readonly body: string },
      audience: string,
      participantIds: readonly number[],
      key: string | null = null,
    ): number {
      return db.transaction(() => {
        const now = timestamp();
        const { title, body } = message;
        const sendId = Number(
          insertSend.run(actor, title, body, audience, participantIds.length, now, key)
            .lastInsertRowid,
        );
        for (const id of participantIds) insertRow.run(id, title, body, now, now, sendId);
        return sendId;
      })();
    },
    latest: (limit: number): NotificationSendRow[] => latest.all(limit),
    /** Newest first: `limit` sends after the first `offset`. */
    page: (limit: number, offset: number): NotificationSendRow[] => page.all(limit, offset),
    count: (): number => count.get()?.n ?? 0,
    /** The addresses of the first `limit` recipients of a send, as it was stored. */
    recipients: (sendId: number, limit: number): string[] =>
      recipients.all(sendId, limit).map((row) => row.email),
    byKey: (key: string): NotificationSendRow | undefined => byKey.get(key),
    byId: (id: number): NotificationSendRow | undefined => byId.get(id),
  };
}
export type NotificationSends = ReturnType<typeof notificationSends>;
