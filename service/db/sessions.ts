import { tokenHash } from '../auth/tokens';
import { type Db, timestamp } from './database';
import type { ParticipantRow } from './participants';

/** Sign-in sessions, kept only as hashes of their bearer tokens. */
export function sessions(db: Db) {
  const insert = db.prepare<[string, number, string]>(
    'INSERT INTO sessions (token_hash, participant_id, created_at) VALUES (?, ?, ?)',
  );
  const owner = db.prepare<[string], ParticipantRow>(
    `SELECT p.* FROM sessions s JOIN participants p ON p.id = s.participant_id
     WHERE s.token_hash = ?`,
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  return {
    open(token: string, participantId: number): void {
      insert.run(tokenHash(token), participantId, timestamp());
    },
    participantOf: (token: string): ParticipantRow | undefined => owner.get(tokenHash(token)),
    revoke(token: string): void {
      remove.run(tokenHash(token));
    },
  };
}
export type Sessions = ReturnType<typeof sessions>;
