import { newToken, tokenHash } from '../auth/tokens';
import { type Db, timestamp } from './database';
import type { OrganiserRow } from './organisers';

const HOUR_MS = 60 * 60 * 1000;
// The last use is written at most this often, so that page views stay reads.
const TOUCH_INTERVAL_MS = 60 * 1000;

type OwnerRow = OrganiserRow & { session_last_used_at: string };

/**
 * The console's sign-in sessions, kept as hashes of their cookie values. A session ends after
 * `idleHours` without use.
 */
export function organiserSessions(db: Db, idleHours: number) {
  const insert = db.prepare<[string, number, string, string]>(
    `INSERT INTO organiser_sessions (token_hash, organiser_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?)`,
  );
  const owner = db.prepare<[string, string], OwnerRow>(
    `SELECT o.*, s.last_used_at AS session_last_used_at
     FROM organiser_sessions s JOIN organisers o ON o.id = s.organiser_id
     WHERE s.token_hash = ? AND s.last_used_at >= ?`,
  );
  const touch = db.prepare<[string, string]>(
    'UPDATE organiser_sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM organiser_sessions WHERE token_hash = ?');
  const removeEnded = db.prepare<[string]>('DELETE FROM organiser_sessions WHERE last_used_at < ?');
  const oldestLiveUse = (now: Date) => timestamp(new Date(now.getTime() - idleHours * HOUR_MS));

  return {
    /** Opens a session and gives its cookie value. */
    open(organiserId: number): string {
      const token = newToken();
      const now = new Date();
      db.transaction(() => {
        removeEnded.run(oldestLiveUse(now));
        insert.run(tokenHash(token), organiserId, timestamp(now), timestamp(now));
      })();
      return token;
    },
    organiserOf(token: string): OrganiserRow | undefined {
      const now = new Date();
      const hash = tokenHash(token);
      const row = owner.get(hash, oldestLiveUse(now));
      if (row === undefined) return undefined;
      const { session_last_used_at: lastUsedAt, ...organiser } = row;
      if (now.getTime() - Date.parse(lastUsedAt) >= TOUCH_INTERVAL_MS) {
        try {
          touch.run(timestamp(now), hash);
        } catch {
          // A full or locked disk must not refuse a page; the session then keeps counting from
          // its last recorded use.
        }
      }
      return organiser;
    },
    end(token: string): void {
      remove.run(tokenHash(token));
    },
  };
}
export type OrganiserSessions = ReturnType<typeof organiserSessions>;
