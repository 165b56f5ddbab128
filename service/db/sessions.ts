import { tokenHash } from '../auth/tokens';
import { type Db, timestamp } from './database';
import type { ParticipantRow } from './participants';

const DAY_MS = 24 * 60 * 60 * 1000;
// A session's last use is written at most this often, so that reads stay reads.
const TOUCH_INTERVAL_MS = 60 * 1000;

type OwnerRow = ParticipantRow & { session_last_used_at: string };

/**
 * Sign-in sessions, kept only as hashes of their bearer tokens. A session ends `lifetimeDays`
 * after its last use; ended sessions are removed when someone signs in.
 */
export function sessions(db: Db, lifetimeDays: number) {
  const insert = db.prepare<[string, number, string, string]>(
    'INSERT INTO sessions (token_hash, participant_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const owner = db.prepare<[string, string], OwnerRow>(
    `SELECT p.*, s.last_used_at AS session_last_used_at
     FROM sessions s JOIN participants p ON p.id = s.participant_id
     WHERE s.token_hash = ? AND s.last_used_at >= ?`,
  );
  const touch = db.prepare<[string, string]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeEnded = db.prepare<[string]>('DELETE FROM sessions WHERE last_used_at < ?');
  const oldestLiveUse = (now: Date) => timestamp(new Date(now.getTime() - lifetimeDays * DAY_MS));

  return {
    open(token: string, participantId: number): void {
      const now = new Date();
      db.transaction(() => {
        removeEnded.run(oldestLiveUse(now));
        insert.run(tokenHash(token), participantId, timestamp(now), timestamp(now));
      })();
    },
    participantOf(token: string): ParticipantRow | undefined {
      const now = new Date();
      const hash = tokenHash(token);
      const row = owner.get(hash, oldestLiveUse(now));
      if (row === undefined) return undefined;
      const { session_last_used_at: lastUsedAt, ...participant } = row;
      if (now.getTime() - Date.parse(lastUsedAt) >= TOUCH_INTERVAL_MS) {
        try {
          touch.run(timestamp(now), hash);
        } catch {
          // A full or locked disk must not refuse a read; the session then keeps counting from
          // its last recorded use.
        }
      }
      return participant;
    },
    revoke(token: string): void {
      remove.run(tokenHash(token));
    },
  };
}
export type Sessions = ReturnType<typeof sessions>;
