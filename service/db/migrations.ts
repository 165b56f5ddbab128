import type Database from 'better-sqlite3';

import { applyDeliverySchema } from './delivery_schema';

/**
 * One change to the tables of an existing database. Each runs once, inside the transaction in
 * which the database is opened, and is recorded by name in schema_migrations; later changes are
 * appended to MIGRATIONS under a new name, never edited once shipped.
 */
export interface Migration {
  readonly name: string;
  readonly apply: (db: Database.Database) => void;
}

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  return columns.some((c) => c.name === column);
}

function hasTable(db: Database.Database, table: string): boolean {
  return (
    db
      .prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?",
      )
      .get(table)?.n === 1
  );
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // Databases made before sessions expired get a last use, counted from their sign-in.
    name: '2026-12-sessions-last-use',
    apply(db) {
      if (!hasColumn(db, 'sessions', 'last_used_at')) {
        db.exec(`ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
                 UPDATE sessions SET last_used_at = created_at;`);
      }
      db.exec('CREATE INDEX IF NOT EXISTS sessions_by_last_use ON sessions (last_used_at)');
    },
  },
  {
    name: '2026-12-organisers',
    apply(db) {
      db.exec(`
        CREATE TABLE organisers (
          id INTEGER PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE organiser_sessions (
          token_hash TEXT PRIMARY KEY,
          organiser_id INTEGER NOT NULL REFERENCES organisers(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL
        );
        CREATE TABLE password_tokens (
          token_hash TEXT PRIMARY KEY,
          account TEXT NOT NULL CHECK (account IN ('participant', 'organiser')),
          account_id INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX password_tokens_by_account ON password_tokens (account, account_id);
        CREATE TABLE activity (
          id INTEGER PRIMARY KEY,
          actor TEXT NOT NULL,
          action TEXT NOT NULL,
          detail TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        ALTER TABLE participants ADD COLUMN deactivated_at TEXT;
      `);
    },
  },
  {
    name: '2026-12-notification-sends',
    apply(db) {
      db.exec(`
        CREATE TABLE notification_sends (
          id INTEGER PRIMARY KEY,
          actor TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          audience TEXT NOT NULL,
          recipients INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        ALTER TABLE notifications ADD COLUMN send_id INTEGER REFERENCES notification_sends(id);
      `);
    },
  },
  {
    name: '2026-12-topic-pictures',
    apply(db) {
      db.exec(`
        CREATE TABLE topic_pictures (
          name TEXT PRIMARY KEY,
          png BLOB NOT NULL,
          created_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    // One check-in per participant, venue and programme day; the old one-row-per-venue
    // attendance becomes the check-ins of the days on which it was recorded.
    name: '2026-12-check-ins-per-day',
    apply(db) {
      db.exec(`
        CREATE TABLE check_ins (
          id INTEGER PRIMARY KEY,
          participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
          venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (participant_id, venue_id, day)
        );
        CREATE INDEX check_ins_by_day ON check_ins (day, venue_id);
      `);
      if (hasTable(db, 'attendance')) {
        db.exec(`
          INSERT INTO check_ins (participant_id, venue_id, day, created_at)
            SELECT participant_id, venue_id, programme_day(created_at), created_at
            FROM attendance ORDER BY created_at;
          DROP TABLE attendance;
        `);
      }
    },
  },
  {
    // The delivery state of each mail, and the queue of the notifications' pushes.
    name: '2026-12-mail-and-push-queues',
    apply: applyDeliverySchema,
  },
  {
    // What a running service tells the other processes on its database, such as its address.
    name: '2027-01-service-state',
    apply(db) {
      db.exec(`
        CREATE TABLE service_state (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    // The one-time key of the console's confirmation form, so that a send posted twice (a
    // dropped answer, a second click) is stored once.
    name: '2027-01-notification-send-keys',
    apply(db) {
      db.exec(`
        ALTER TABLE notification_sends ADD COLUMN send_key TEXT;
        CREATE UNIQUE INDEX notification_sends_by_key ON notification_sends (send_key);
      `);
    },
  },
  {
    // An import may hold its welcome mails back; everyone added before was mailed at once.
    name: '2027-01-welcome-held-back',
    apply(db) {
      db.exec(`ALTER TABLE participants ADD COLUMN welcome_sent_at TEXT;
               UPDATE participants SET welcome_sent_at = created_at;`);
    },
  },
  {
    // The addresses each account signed in from lately (keyed hashes), which the account's
    // attempt limit does not hold.
    name: '2027-01-known-addresses',
    apply(db) {
      db.exec(`
        CREATE TABLE participant_addresses (
          participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
          address_hash TEXT NOT NULL,
          signed_in_at TEXT NOT NULL,
          PRIMARY KEY (participant_id, address_hash)
        );
        CREATE INDEX participant_addresses_by_time ON participant_addresses (signed_in_at);
        CREATE TABLE organiser_addresses (
          organiser_id INTEGER NOT NULL REFERENCES organisers(id) ON DELETE CASCADE,
          address_hash TEXT NOT NULL,
          signed_in_at TEXT NOT NULL,
          PRIMARY KEY (organiser_id, address_hash)
        );
        CREATE INDEX organiser_addresses_by_time ON organiser_addresses (signed_in_at);
      `);
    },
  },
  {
    // What each activity entry is about, so that sign-ins, exports and erasures can be listed
    // apart; every earlier entry was a change to the programme.
    name: '2027-01-activity-kinds',
    apply(db) {
      db.exec(`
        ALTER TABLE activity ADD COLUMN kind TEXT NOT NULL DEFAULT 'change';
        CREATE INDEX activity_by_kind ON activity (kind, id);
        CREATE INDEX activity_by_actor ON activity (actor, id);
      `);
    },
  },
  {
    // An archived venue takes no more check-ins; its attendance stays.
    name: '2027-01-venues-archived',
    apply(db) {
      db.exec('ALTER TABLE venues ADD COLUMN archived_at TEXT');
    },
  },
  {
    // Sends an organiser set for a later time. Kept here so that they go after a restart too;
    // `state` is claimed by a conditional update, so that one goes once whichever service
    // instance finds it due. The list of sends names each one's recipients.
    name: '2027-01-scheduled-sends',
    apply(db) {
      db.exec(`
        CREATE TABLE scheduled_sends (
          id INTEGER PRIMARY KEY,
          actor TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          recipients_to TEXT,
          due_at INTEGER NOT NULL,
          state TEXT NOT NULL CHECK (state IN ('scheduled', 'sending', 'sent', 'cancelled', 'not sent')),
          send_id INTEGER REFERENCES notification_sends(id),
          problem TEXT,
          schedule_key TEXT UNIQUE,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX scheduled_sends_due ON scheduled_sends (state, due_at);
        CREATE INDEX notifications_by_send ON notifications (send_id);
      `);
    },
  },
  {
    // The attendance pages at a million check-ins: the counts of each venue and day kept beside
    // the check-ins (the summary reads a few rows instead of counting them all), the check-ins of
    // one venue and day in the order they came, the participants in the order of their names,
    // and who recorded a check-in by hand.
    name: '2027-01-attendance-summary',
    apply(db) {
      db.exec(`
        ALTER TABLE check_ins ADD COLUMN recorded_by TEXT;
        CREATE INDEX check_ins_by_venue_day ON check_ins (venue_id, day, created_at);
        CREATE INDEX IF NOT EXISTS participants_by_lname_name ON participants (lname, name, id);
        CREATE INDEX participants_deactivated ON participants (id) WHERE deactivated_at IS NOT NULL;
        CREATE TABLE check_in_counts (
          day TEXT NOT NULL,
          venue_id INTEGER NOT NULL,
          n INTEGER NOT NULL,
          PRIMARY KEY (day, venue_id)
        ) WITHOUT ROWID;
        INSERT INTO check_in_counts (day, venue_id, n)
          SELECT day, venue_id, COUNT(*) FROM check_ins GROUP BY day, venue_id;
        CREATE TRIGGER check_in_counted AFTER INSERT ON check_ins BEGIN
          INSERT INTO check_in_counts (day, venue_id, n) VALUES (NEW.day, NEW.venue_id, 1)
            ON CONFLICT (day, venue_id) DO UPDATE SET n = n + 1;
        END;
        CREATE TRIGGER check_in_uncounted AFTER DELETE ON check_ins BEGIN
          UPDATE check_in_counts SET n = n - 1 WHERE day = OLD.day AND venue_id = OLD.venue_id;
          DELETE FROM check_in_counts WHERE day = OLD.day AND venue_id = OLD.venue_id AND n <= 0;
        END;
      `);
    },
  },
];

/** Applies the steps that this database has not had yet; call inside a write transaction. */
export function applyMigrations(
  db: Database.Database,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const record = db.prepare<[string, string]>(
    'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
  );
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    migration.apply(db);
    record.run(migration.name, new Date().toISOString());
  }
}
