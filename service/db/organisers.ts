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
  };
}
export type Organisers = ReturnType<typeof organisers>;
