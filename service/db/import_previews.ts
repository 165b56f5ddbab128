import { randomBytes } from 'node:crypto';

import { tokenHash } from './tokens';
import { type Db, timestamp } from './database';

/** How long a checked file waits for its Import. */
export const PREVIEW_LIFETIME_MS = 30 * 60 * 1000;

export interface ImportPreview {
  readonly id: string;
  readonly file: Buffer;
  readonly welcome: 'now' | 'later';
  readonly added: number;
  readonly updated: number;
}

/**
 * Checked import files waiting for the organiser's Import. Each belongs to the console session
 * that uploaded it (kept by the hash of its token, and gone with the session) and expires; a
 * session keeps only its latest one, so the table never holds more than a file a session.
 */
export function importPreviews(db: Db) {
  const removeEnded = db.prepare<[string]>('DELETE FROM import_previews WHERE expires_at < ?');
  const removeOfSession = db.prepare<[string]>(
    'DELETE FROM import_previews WHERE session_hash = ?',
  );
  const insert = db.prepare<[string, string, Buffer, string, number, number, string, string]>(
    `INSERT INTO import_previews (id, session_hash, file, welcome, added, updated, created_at,
       expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const find = db.prepare<[string, string, string], ImportPreview>(
    `SELECT id, file, welcome, added, updated FROM import_previews
     WHERE id = ? AND session_hash = ? AND expires_at >= ?`,
  );
  const remove = db.prepare<[string, string]>(
    'DELETE FROM import_previews WHERE id = ? AND session_hash = ?',
  );
  return {
    /** Keeps a checked file for the session and gives the preview's id. */
    keep(
      sessionToken: string,
      file: Uint8Array,
      welcome: 'now' | 'later',
      counts: { readonly added: number; readonly updated: number },
      now: Date = new Date(),
    ): string {
      const id = randomBytes(24).toString('base64url');
      const session = tokenHash(sessionToken);
      db.transaction(() => {
        removeEnded.run(timestamp(now));
        removeOfSession.run(session);
        insert.run(
          id,
          session,
          Buffer.from(file),
          welcome,
          counts.added,
          counts.updated,
          timestamp(now),
          timestamp(new Date(now.getTime() + PREVIEW_LIFETIME_MS)),
        );
      })();
      return id;
    },
    /** The session's preview of that id, while it lasts. */
    find(sessionToken: string, id: string, now: Date = new Date()): ImportPreview | undefined {
      return find.get(id, tokenHash(sessionToken), timestamp(now));
    },
    /** Drops the preview; true when the session had it (an Import or Cancel takes it once). */
    take: (sessionToken: string, id: string): boolean =>
      remove.run(id, tokenHash(sessionToken)).changes === 1,
  };
}
export type ImportPreviews = ReturnType<typeof importPreviews>;
