import { type Db, timestamp } from './database';

export interface PushTokenRow {
  id: number;
  participant_id: number;
  token: string;
  created_at: string;
  updated_at: string;
}

export function pushTokens(db: Db) {
  // A push token names one installation; when someone else signs in there, the token follows
  // the new participant instead of becoming a second row.
  const upsert = db.prepare<[number, string, string, string], PushTokenRow>(
    `INSERT INTO push_tokens (participant_id, token, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE
       SET participant_id = excluded.participant_id, updated_at = excluded.updated_at
     RETURNING id, participant_id, token, created_at, updated_at`,
  );
  return {
    save(participantId: number, token: string): PushTokenRow {
      const now = timestamp();
      // .all() runs the statement to its end, where SQLite reports a failed commit (a full disk);
      // .get() stops at the first row and would acknowledge a write that was rolled back.
      const [row] = upsert.all(participantId, token, now, now);
      if (row === undefined) throw new Error('The push token was not stored');
      return row;
    },
  };
}
export type PushTokens = ReturnType<typeof pushTokens>;
