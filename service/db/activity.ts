import { type Db, timestamp } from './database';

export interface ActivityRow {
  id: number;
  actor: string;
  action: string;
  detail: string;
  created_at: string;
}

/** Who among the organisers did what, and when; the command line is its own actor. */
export function activity(db: Db) {
  const insert = db.prepare<[string, string, string, string]>(
    'INSERT INTO activity (actor, action, detail, created_at) VALUES (?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], ActivityRow>(
    'SELECT * FROM activity ORDER BY id DESC LIMIT ?',
  );
  return {
    record(actor: string, action: string, detail: string): void {
      insert.run(actor, action, detail, timestamp());
    },
    latest: (limit: number): ActivityRow[] => latest.all(limit),
  };
}
export type Activity = ReturnType<typeof activity>;
