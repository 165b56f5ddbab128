import { type Db, timestamp } from './database';
import { NO_PASSWORD } from './no_password';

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

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The addresses a participant has had: their own and, through the activity's "edited a
 * participant" lines ("old → new"), the ones an organiser changed it from that nobody holds now.
 */
function addressesOf(db: Db, email: string): string[] {
  const edits = db
    .prepare<[], { detail: string }>(
      "SELECT detail FROM activity WHERE action = 'edited a participant' AND instr(detail, ' → ') > 0",
    )
    .all()
    .map((row) => row.detail.split(' → '))
    .filter((pair): pair is [string, string] => pair.length === 2);
  const found = new Set([email.toLowerCase()]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [from, to] of edits) {
      if (found.has(to.toLowerCase()) && !found.has(from.toLowerCase())) {
        found.add(from.toLowerCase());
        grown = true;
      }
    }
  }
  // An earlier address that someone else has taken since is theirs now, and stays.
  const holder = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM participants WHERE email = ?',
  );
  return [...found].filter(
    (address) => address === email.toLowerCase() || holder.get(address)?.n === 0,
  );
}

/** Names `replacement` instead of any of the addresses in the activity, whatever their case. */
function redactActivity(db: Db, addresses: readonly string[], replacement: string): void {
  const naming = db.prepare<[string], { id: number; detail: string }>(
    'SELECT id, detail FROM activity WHERE instr(lower(detail), ?) > 0',
  );
  const update = db.prepare<[string, number]>('UPDATE activity SET detail = ? WHERE id = ?');
  for (const address of addresses) {
    const pattern = new RegExp(escaped(address), 'gi');
    for (const row of naming.all(address)) {
      update.run(row.detail.replace(pattern, replacement), row.id);
    }
  }
}

/**
 * Erases a participant: their personal data, sessions, links, push tokens, notifications, queued
 * and sent mails and known sign-in addresses go; the row stays, nameless and locked, so that the
 * check-ins that point at it still count in the attendance. Earlier activity lines that named
 * their address, or an address an organiser changed theirs from, name `replacement` instead, and
 * mails to those addresses go too. Gives undefined when there is no such participant
 * or they were erased already.
 */
export function eraseParticipant(db: Db, id: number, replacement: string): Erased | undefined {
  // Freed space in the file is zeroed while erasing, so the old cells do not linger in it.
  db.pragma('secure_delete = ON');
  try {
    return erasing(db, id, replacement);
  } finally {
    db.pragma('secure_delete = OFF');
  }
}

function erasing(db: Db, id: number, replacement: string): Erased | undefined {
  const find = db.prepare<[number], { email: string }>(
    'SELECT email FROM participants WHERE id = ? AND erased_at IS NULL',
  );
  const ran = (sql: string, ...params: (string | number)[]) =>
    db.prepare(sql).run(...params).changes;
  const erased = db.transaction(() => {
    const email = find.get(id)?.email;
    if (email === undefined) return undefined;
    const sessions = ran('DELETE FROM sessions WHERE participant_id = ?', id);
    ran('DELETE FROM push_queue WHERE participant_id = ?', id);
    const pushTokens = ran('DELETE FROM push_tokens WHERE participant_id = ?', id);
    const notifications = ran('DELETE FROM notifications WHERE participant_id = ?', id);
    ran('DELETE FROM participant_addresses WHERE participant_id = ?', id);
    ran("DELETE FROM password_tokens WHERE account = 'participant' AND account_id = ?", id);
    const addresses = addressesOf(db, email);
    let mails = 0;
    for (const address of addresses) {
      mails += ran('DELETE FROM outbox WHERE recipient = ? COLLATE NOCASE', address);
    }
    redactActivity(db, addresses, replacement);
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
  // A deletion from the search index leaves the old entries in place until its parts are merged;
  // merged now, nothing of the erased text stays in the file (about 0.45 s at 200 000).
  if (erased !== undefined) {
    db.prepare("INSERT INTO participant_search (participant_search) VALUES ('optimize')").run();
  }
  return erased;
}
