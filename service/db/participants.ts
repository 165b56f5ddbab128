import type { Db } from './database';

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
}

export type NewParticipant = Omit<ParticipantRow, 'id'>;

export function participants(db: Db) {
  const byEmail = db.prepare<[string], ParticipantRow>(
    'SELECT * FROM participants WHERE email = ?',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM participants');
  const insert = db.prepare<NewParticipant>(
    `INSERT OR IGNORE INTO participants
       (email, password_hash, name, lname, gender, mobile, image, role, user_type, identity,
        email_verified_at, created_at, updated_at)
     VALUES (@email, @password_hash, @name, @lname, @gender, @mobile, @image, @role, @user_type,
        @identity, @email_verified_at, @created_at, @updated_at)`,
  );
  return {
    byEmail: (email: string): ParticipantRow | undefined => byEmail.get(email),
    isEmpty: (): boolean => (count.get()?.n ?? 0) === 0,
    /** Gives the new participant's id, or undefined when the e-mail address is taken. */
    insert(participant: NewParticipant): number | undefined {
      const result = insert.run(participant);
      return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
    },
  };
}
export type Participants = ReturnType<typeof participants>;
