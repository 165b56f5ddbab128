import { type Db, timestamp } from './database';
import { NO_PASSWORD } from './participants';

export interface OrganiserRow {
  id: number;
  email: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

/** The organisers' accounts: a table of their own, never mixed with the participants'. */
export function organisers(db: Db) {
  const byEmail = db.prepare<[string], OrganiserRow>('SELECT * FROM organisers WHERE email = ?');
  const byId = db.prepare<[number], OrganiserRow>('SELECT * FROM organisers WHERE id = ?');
  const insert = db.prepare<[string, string, string, string]>(
    `INSERT OR IGNORE INTO organisers (email, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?)`,
  );
  const setPassword = db.prepare<[string, string, number]>(
    'UPDATE organisers SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  const endSessions = db.prepare<[number]>('DELETE FROM organiser_sessions WHERE organiser_id = ?');
  const all = db.prepare<[], OrganiserRow>('SELECT * FROM organisers ORDER BY email, id');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM organisers');
  // Their sessions and known addresses go with them (the tables' foreign keys cascade).
  const remove = db.prepare<[number]>('DELETE FROM organisers WHERE id = ?');
  return {
    byEmail: (email: string): OrganiserRow | undefined => byEmail.get(email),
    byId: (id: number): OrganiserRow | undefined => byId.get(id),
    /** Gives the new organiser's id, or undefined when the address has an account. */
    add(email: string, passwordHash: string = NO_PASSWORD): number | undefined {
      const now = timestamp();
      const result = insert.run(email, passwordHash, now, now);
      return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
    },
    /** Sets a new password and ends every console session of the organiser. */
    setPassword(id: number, passwordHash: string): boolean {
      return db.transaction(() => {
        const changed = setPassword.run(passwordHash, timestamp(), id).changes === 1;
        endSessions.run(id);
        return changed;
      })();
    },
    all: (): OrganiserRow[] => all.all(),
    count: (): number => count.get()?.n ?? 0,
    /**
     * Removes the organiser and ends their sessions, unless they are the last one: a programme
     * without an organiser has nobody to sign in to its console. Call inside a transaction that
     * also ends their password links.
     */
    remove(id: number): 'removed' | 'last' | 'unknown' {
      if (byId.get(id) === undefined) return 'unknown';
      if ((count.get()?.n ?? 0) <= 1) return 'last';
      endSessions.run(id);
      remove.run(id);
      return 'removed';
    },
    /** Ends every console session of the organiser; gives how many there were. */
    endSessions: (id: number): number => endSessions.run(id).changes,
  };
}
export type Organisers = ReturnType<typeof organisers>;
