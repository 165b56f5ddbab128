import { type Db, timestamp } from './database';

/** A message the service would have mailed; organisers read them with the CLI. */
export interface OutboxMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

export function outbox(db: Db) {
  const insert = db.prepare<[string, string, string, string]>(
    'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const all = db.prepare<[], OutboxMessage>(
    'SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id',
  );
  return {
    put(recipient: string, subject: string, body: string): void {
      insert.run(recipient, subject, body, timestamp());
    },
    all: (): OutboxMessage[] => all.all(),
  };
}
export type Outbox = ReturnType<typeof outbox>;
