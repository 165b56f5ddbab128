import { type Db, timestamp } from './database';
import { NO_PASSWORD } from './no_password';
import { type Erased, eraseParticipant } from './participant_erasure';

export interface ParticipantRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  lname: string;
  gender: string | null;
  mobile: string | null;
  image: string | null;
  role: string;
  user_type: string;
  identity: string;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
  /** Set when an organiser deactivated the participant: no sign-in, history kept. */
  deactivated_at: string | null;
  /** When the welcome mail was queued; null while an import holds it back. */
  welcome_sent_at: string | null;
  /** Set when the participant was erased on request: the row stays, nameless, for the counts. */
  erased_at: string | null;
  /** Names, address, identity and mobile folded for the search (kept by triggers). */
  haystack: string;
  /** The folded last name and name the list sorts by (kept by triggers). */
  name_key: string;
}

export type NewParticipant = Omit<
  ParticipantRow,
  'id' | 'deactivated_at' | 'welcome_sent_at' | 'erased_at' | 'haystack' | 'name_key'
>;

/** A participant whose welcome mail an import held back. */
export interface AwaitingWelcome {
  readonly id: number;
  readonly name: string;
  readonly email: string;
}

const WELCOME_PAGE = 1000;

/** What an organiser gives for a participant, by hand or in an import file. */
export interface ParticipantDetails {
  readonly name: string;
  readonly lname: string;
  readonly email: string;
  readonly gender: string | null;
  readonly mobile: string | null;
}

export function participants(db: Db) {
  const byEmail = db.prepare<[string], ParticipantRow>(
    'SELECT * FROM participants WHERE email = ?',
  );
  const byId = db.prepare<[number], ParticipantRow>('SELECT * FROM participants WHERE id = ?');
  const count = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM participants WHERE erased_at IS NULL',
  );
  const insert = db.prepare<NewParticipant>(
    `INSERT OR IGNORE INTO participants
       (email, password_hash, name, lname, gender, mobile, image, role, user_type, identity,
        email_verified_at, created_at, updated_at)
     VALUES (@email, @password_hash, @name, @lname, @gender, @mobile, @image, @role, @user_type,
        @identity, @email_verified_at, @created_at, @updated_at)`,
  );
  // The identity code is the row's number, written with the row: an update after it would index
  // the row's search text a second time.
  const insertNumbered = db.prepare<Omit<NewParticipant, 'identity'>>(
    `INSERT OR IGNORE INTO participants
       (id, email, password_hash, name, lname, gender, mobile, image, role, user_type, identity,
        email_verified_at, created_at, updated_at)
     SELECT next.id, @email, @password_hash, @name, @lname, @gender, @mobile, @image, @role,
        @user_type, printf('KIVO-%04d', next.id), @email_verified_at, @created_at, @updated_at
     FROM (SELECT COALESCE(MAX(id), 0) + 1 AS id FROM participants) AS next`,
  );
  const update = db.prepare<[string, string, string | null, string | null, string, number]>(
    `UPDATE participants SET name = ?, lname = ?, gender = ?, mobile = ?, updated_at = ?
     WHERE id = ?`,
  );
  const updateWithEmail = db.prepare<
    [string, string, string, string | null, string | null, string, number]
  >(
    `UPDATE participants SET name = ?, lname = ?, email = ?, gender = ?, mobile = ?, updated_at = ?
     WHERE id = ? AND erased_at IS NULL`,
  );
  const all = db.prepare<[], ParticipantRow>(
    'SELECT * FROM participants WHERE erased_at IS NULL ORDER BY id',
  );
  const active = db.prepare<[], { id: number }>(
    'SELECT id FROM participants WHERE deactivated_at IS NULL ORDER BY id',
  );
  const deactivate = db.prepare<[string, string, number]>(
    `UPDATE participants SET deactivated_at = ?, password_hash = '${NO_PASSWORD}', updated_at = ?
     WHERE id = ? AND deactivated_at IS NULL`,
  );
  // Held back: never mailed, no password of their own yet, still taking part.
  const awaitingWhere = `welcome_sent_at IS NULL AND deactivated_at IS NULL AND password_hash = '${NO_PASSWORD}'`;
  const awaiting = db.prepare<[number, number], AwaitingWelcome>(
    `SELECT id, name, email FROM participants WHERE ${awaitingWhere} AND id > ? ORDER BY id LIMIT ?`,
  );
  const awaitingCount = db.prepare<[], { n: number }>(
    `SELECT COUNT(*) AS n FROM participants WHERE ${awaitingWhere}`,
  );
  const markWelcomed = db.prepare<[string, number]>(
    'UPDATE participants SET welcome_sent_at = ? WHERE id = ?',
  );
  const reactivate = db.prepare<[string, number]>(
    `UPDATE participants SET deactivated_at = NULL, updated_at = ?
     WHERE id = ? AND deactivated_at IS NOT NULL`,
  );
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE participant_id = ?');
  const setPassword = db.prepare<[string, string, number]>(
    'UPDATE participants SET password_hash = ?, updated_at = ? WHERE id = ? AND deactivated_at IS NULL',
  );

  return {
    byEmail: (email: string): ParticipantRow | undefined => byEmail.get(email),
    byId: (id: number): ParticipantRow | undefined => byId.get(id),
    isEmpty: (): boolean => (count.get()?.n ?? 0) === 0,
    count: (): number => count.get()?.n ?? 0,
    /** Gives the new participant's id, or undefined when the e-mail address is taken. */
    insert(participant: NewParticipant): number | undefined {
      const result = insert.run(participant);
      return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
    },
    /** A participant added by an organiser: no password until they choose one. */
    add(details: ParticipantDetails, now: string = timestamp()): number | undefined {
      const result = insertNumbered.run({
        ...details,
        password_hash: NO_PASSWORD,
        image: null,
        role: 'participant',
        user_type: 'participant',
        email_verified_at: null,
        created_at: now,
        updated_at: now,
      });
      return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
    },
    updateDetails(id: number, details: ParticipantDetails, now: string = timestamp()): void {
      update.run(details.name, details.lname, details.gender, details.mobile, now, id);
    },
    /**
     * Changes every detail, the address too; false when the address is someone else's (the
     * column is unique without regard to case) or the participant is not there.
     */
    edit(id: number, details: ParticipantDetails, now: string = timestamp()): boolean {
      const holder = byEmail.get(details.email);
      if (holder !== undefined && holder.id !== id) return false;
      const { name, lname, email, gender, mobile } = details;
      return updateWithEmail.run(name, lname, email, gender, mobile, now, id).changes === 1;
    },
    all: (): ParticipantRow[] => all.all(),
    activeIds: (): number[] => active.all().map((row) => row.id),
    /** The next page of participants whose welcome mail is held back, after `afterId`. */
    awaitingWelcome: (afterId = 0): AwaitingWelcome[] => awaiting.all(afterId, WELCOME_PAGE),
    awaitingWelcomeCount: (): number => awaitingCount.get()?.n ?? 0,
    markWelcomed(id: number, now: string = timestamp()): void {
      markWelcomed.run(now, id);
    },
    /** Ends their sessions and refuses sign-in; true when they were active. */
    deactivate(id: number): boolean {
      return db.transaction(() => {
        const now = timestamp();
        const changed = deactivate.run(now, now, id).changes === 1;
        endSessions.run(id);
        return changed;
      })();
    },
    /** See eraseParticipant; `replacement` stands for their address in earlier activity. */
    erase: (id: number, replacement: string): Erased | undefined =>
      eraseParticipant(db, id, replacement),
    /** Lets a deactivated participant sign in again once they chose a password; true when done. */
    reactivate: (id: number): boolean => reactivate.run(timestamp(), id).changes === 1,
    /** Sets a new password and ends every session; false for a deactivated participant. */
    setPassword(id: number, passwordHash: string): boolean {
      return db.transaction(() => {
        const changed = setPassword.run(passwordHash, timestamp(), id).changes === 1;
        if (changed) endSessions.run(id);
        return changed;
      })();
    },
  };
}
export type Participants = ReturnType<typeof participants>;
