import { type Db, timestamp } from './database';
import { NO_PASSWORD } from './participants';

/** The address an erased participant's row keeps: no address, one per row, found by nobody. */
export const erasedMark = (id: number): string => `erased-${id}`;

/** The name an erased participant's check-ins show. */
export const ERASED_NAME = '(erased)';

/** What an erasure removed, for the organiser's record. */
export interface Erased {
  readonly sessions: number;
  readonly pushTokens: number;
  readonly notifications: number;
  readonly mails: number;
}

/**
 * Erases a participant: their personal data, sessions, links, push tokens, notifications, queued
 * and sent mails and known sign-in addresses go; the row stays, nameless and locked, so that the
 * check-ins that point at it still count in the attendance. Earlier activity lines that named
 * their address name the row's number instead. Gives undefined when there is no such participant
 * or they were erased already.
 */
export function eraseParticipant(db: Db, id: number, replacement: string): Erased | undefined {
  const find = db.prepare<[number], { email: string }>(
    'SELECT email FROM participants WHERE id = ? AND erased_at IS NULL',
  );
  const ran = (sql: string, ...params: (string | number)[]) =>
    db.prepare(sql).run(...params).changes;
  return db.transaction(() => {
    const email = find.get(id)?.email;
    if (email === undefined) return undefined;
    const sessions = ran('DELETE FROM sessions WHERE participant_id = ?', id);
    ran('DELETE FROM push_queue WHERE participant_id = ?', id);
    const pushTokens = ran('DELETE FROM push_tokens WHERE participant_id = ?', id);
    const notifications = ran('DELETE FROM notifications WHERE participant_id = ?', id);
    ran('DELETE FROM participant_addresses WHERE participant_id = ?', id);
    ran("DELETE FROM password_tokens WHERE account = 'participant' AND account_id = ?", id);
    const mails = ran('DELETE FROM outbox WHERE recipient = ? COLLATE NOCASE', email);
    ran(
      `UPDATE activity SET detail = replace(detail, ?, ?) WHERE instr(lower(detail), lower(?)) > 0`,
      email,
      replacement,
      email,
    );
    const now = timestamp();
    ran(
      `UPDATE participants SET email = ?, name = ?, lname = '', gender = NULL, mobile = NULL,
         image = NULL, identity = '', password_hash = '${NO_PASSWORD}', email_verified_at = NULL,
         deactivated_at = COALESCE(deactivated_at, ?), erased_at = ?, updated_at = ?
       WHERE id = ?`,
      erasedMark(id),
      ERASED_NAME,
      now,
      now,
      now,
      id,
    );
    return { sessions, pushTokens, notifications, mails };
  })();
}
