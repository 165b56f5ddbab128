import type Database from 'better-sqlite3';

/** The outbox's delivery columns, added to databases made before mail was sent. */
const OUTBOX_COLUMNS: readonly (readonly [string, string])[] = [
  // queued | sending | sent | failed
  ['state', "TEXT NOT NULL DEFAULT 'queued'"],
  ['attempts', 'INTEGER NOT NULL DEFAULT 0'],
  // Milliseconds since 1970: when the mail may next be tried (or its attempt's lease ends).
  ['next_try_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['last_error', 'TEXT'],
  ['sent_at', 'TEXT'],
  ['message_id', 'TEXT'],
];

const PUSH_TABLES = `
CREATE TABLE IF NOT EXISTS push_sends (
  send_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_queue (
  id INTEGER PRIMARY KEY,
  send_id INTEGER NOT NULL REFERENCES push_sends(send_id) ON DELETE CASCADE,
  participant_id INTEGER NOT NULL,
  token TEXT NOT NULL,
  state TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (send_id, token)
);
CREATE INDEX IF NOT EXISTS push_queue_due ON push_queue (state, next_try_at);
`;

/**
 * The tables of outgoing mail and pushes, a step of the migrations. It adds only what a database
 * lacks, so a database that had these tables before the step was named keeps its rows.
 */
export function applyDeliverySchema(db: Database.Database): void {
  const present = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(outbox)')
      .all()
      .map((column) => column.name),
  );
  for (const [name, definition] of OUTBOX_COLUMNS) {
    if (!present.has(name)) db.exec(`ALTER TABLE outbox ADD COLUMN ${name} ${definition}`);
  }
  db.exec('CREATE INDEX IF NOT EXISTS outbox_due ON outbox (state, next_try_at)');
  db.exec(PUSH_TABLES);
}
