import type Database from 'better-sqlite3';

import { applyDeliverySchema } from './delivery_schema';
import { PARTICIPANT_STATUS_RANK } from './participant_status';
import { installSearchFold } from './search_fold';

/**
 * One change to the tables. Each runs once, inside the transaction in which the database is
 * opened, and is recorded by name in schema_migrations. A new database is made the same way as
 * an old one is brought up to date: BASELINE, then every step in order, so the two cannot differ
 * (fresh_and_migrated.test.ts compares them from the fixtures and from before each step).
 *
 * How the tables change from now on:
 * - Append a step to MIGRATIONS with a new name (the month, then what it does). Never edit, rename,
 *   reorder or remove a step once it has shipped, nor BASELINE: databases out there recorded them
 *   as done and will not run them again.
 * - A step runs on every database that lacks it, whatever its rows: it copies or converts the
 *   rows it touches, and it must hold on an empty database as on a full one.
 * - A step that SQLite cannot do in place (a column's type, default or constraint) builds the
 *   table anew, copies the rows and renames it, as `2027-01-sessions-last-use-as-made` does.
 * - A fault in a step rolls the whole opening back: the file stays as it was.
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

/**
 * The tables every database had before the first named step, as the service made them from its
 * second version on (its first lacked sessions.last_used_at, which the first step adds). Frozen:
 * it is never edited; a change of the tables is a new step.
 */
const BASELINE = `
CREATE TABLE IF NOT EXISTS participants (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  lname TEXT NOT NULL,
  gender TEXT,
  mobile TEXT,
  image TEXT,
  role TEXT NOT NULL,
  user_type TEXT NOT NULL,
  identity TEXT NOT NULL,
  email_verified_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_participant
  ON notifications (participant_id, created_at);
CREATE TABLE IF NOT EXISTS push_tokens (
  id INTEGER PRIMARY KEY,
  participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS venues (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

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
  {
    // A database of the first version got its sessions' last use from the first step, with a
    // default of ''; every later one made the column without a default. The table is made as
    // those were, so that every database has the same tables. A session whose participant is gone
    // (possible only in a file written with foreign keys off) could not sign anyone in: it stays
    // behind.
    name: '2027-01-sessions-last-use-as-made',
    apply(db) {
      const lastUse = db
        .prepare<[], { dflt_value: string | null }>(
          "SELECT dflt_value FROM pragma_table_info('sessions') WHERE name = 'last_used_at'",
        )
        .get();
      if (lastUse === undefined || lastUse.dflt_value === null) return;
      db.exec(`
        CREATE TABLE sessions_as_made (
          token_hash TEXT PRIMARY KEY,
          participant_id INTEGER NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          last_used_at TEXT NOT NULL
        );
        INSERT INTO sessions_as_made (token_hash, participant_id, created_at, last_used_at)
          SELECT token_hash, participant_id, created_at, last_used_at FROM sessions
          WHERE participant_id IN (SELECT id FROM participants);
        DROP TABLE sessions;
        ALTER TABLE sessions_as_made RENAME TO sessions;
        CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
      `);
    },
  },
  {
    // The participants list: a folded text to search in every script (LIKE folds only ASCII) and
    // its trigram index, a folded name to sort by, all kept by triggers on every write; the mark
    // of an erasure, which leaves a nameless row behind so that attendance keeps its counts; and
    // the indexes of the list's orders and of its "checked in today".
    name: '2027-01-participant-list',
    apply(db) {
      // The triggers call the folds; a connection opened without the database module has them too.
      installSearchFold(db);
      const fold = (row: 'NEW') => `
          UPDATE participants
            SET haystack = participant_haystack(${row}.name, ${row}.lname, ${row}.email,
                  ${row}.identity, ${row}.mobile),
                name_key = participant_name_key(${row}.lname, ${row}.name)
            WHERE id = ${row}.id;
          INSERT INTO participant_search (rowid, haystack)
            SELECT id, haystack FROM participants WHERE id = ${row}.id AND erased_at IS NULL;`;
      db.exec(`
        ALTER TABLE participants ADD COLUMN haystack TEXT NOT NULL DEFAULT '';
        ALTER TABLE participants ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
        ALTER TABLE participants ADD COLUMN erased_at TEXT;
        UPDATE participants
          SET haystack = participant_haystack(name, lname, email, identity, mobile),
              name_key = participant_name_key(lname, name);
        CREATE VIRTUAL TABLE participant_search USING fts5(
          haystack, content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
        );
        INSERT INTO participant_search (rowid, haystack)
          SELECT id, haystack FROM participants WHERE erased_at IS NULL;
        CREATE TRIGGER participants_fold_on_insert AFTER INSERT ON participants BEGIN
          ${fold('NEW')}
        END;
        CREATE TRIGGER participants_fold_on_update
          AFTER UPDATE OF name, lname, email, identity, mobile, erased_at ON participants BEGIN
          DELETE FROM participant_search WHERE rowid = OLD.id;
          ${fold('NEW')}
        END;
        CREATE TRIGGER participants_search_on_delete AFTER DELETE ON participants BEGIN
          DELETE FROM participant_search WHERE rowid = OLD.id;
        END;
        CREATE INDEX participants_listed_by_name ON participants (name_key, id)
          WHERE erased_at IS NULL;
        CREATE INDEX participants_listed_by_status
          ON participants (${PARTICIPANT_STATUS_RANK}, name_key, id) WHERE erased_at IS NULL;
        CREATE INDEX check_ins_by_day_and_participant ON check_ins (day, participant_id);
        CREATE INDEX participants_erased ON participants (id) WHERE erased_at IS NOT NULL;
      `);
    },
  },
  {
    // A checked import file waiting for the organiser's Import: its bytes, bound to the console
    // session that uploaded it, so that the import takes exactly what the preview showed.
    name: '2027-01-import-previews',
    apply(db) {
      db.exec(`
        CREATE TABLE import_previews (
          id TEXT PRIMARY KEY,
          session_hash TEXT NOT NULL REFERENCES organiser_sessions(token_hash) ON DELETE CASCADE,
          file BLOB NOT NULL,
          welcome TEXT NOT NULL CHECK (welcome IN ('now', 'later')),
          added INTEGER NOT NULL,
          updated INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX import_previews_by_session ON import_previews (session_hash);
      `);
    },
  },
];

/**
 * Brings a database, new or old, to the tables of `migrations`: the baseline where it has no
 * tables yet, then the steps it has not had. Call inside a write transaction.
 */
export function applyMigrations(
  db: Database.Database,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  db.exec(BASELINE);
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
