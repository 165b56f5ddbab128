import { tokenHash } from './tokens';
import { databaseChanges } from './changes';
import { type Db, timestamp } from './database';

// A session's last use is written at most this often, so that reads stay reads.
const TOUCH_INTERVAL_MS = 60 * 1000;
// Sessions kept as read; past this many the reads start afresh.
const KEPT_SESSIONS = 10000;

/** Where one kind of account keeps its sessions: participants and organisers never share one. */
export interface SessionTableNames {
  /** The sessions table: token_hash, <owner column>, created_at, last_used_at. */
  readonly sessions: 'sessions' | 'organiser_sessions';
  readonly ownerColumn: 'participant_id' | 'organiser_id';
  readonly owners: 'participants' | 'organisers';
}

/** How long a session lasts: after its last use, and at most after its sign-in. */
export interface SessionLifetime {
  readonly idleMs: number;
  readonly maxMs: number;
}

interface KeptSession<Owner> {
  readonly owner: Owner;
  readonly createdAt: string;
  readonly lastUsedAt: string;
}

/**
 * Sign-in sessions kept only as hashes of their tokens. A session ends `idleMs` after its last
 * use, and `maxMs` after it began however often it is used, so a stolen token does not live on
 * for good; ended sessions are removed when someone signs in.
 */
export function sessionTable<Owner>(
  db: Db,
  names: SessionTableNames,
  { idleMs, maxMs }: SessionLifetime,
) {
  const { sessions, ownerColumn, owners } = names;
  const insert = db.prepare<[string, number, string, string]>(
    `INSERT INTO ${sessions} (token_hash, ${ownerColumn}, created_at, last_used_at)
     VALUES (?, ?, ?, ?)`,
  );
  const owner = db.prepare<
    [string],
    Owner & { session_created_at: string; session_last_used_at: string }
  >(
    `SELECT o.*, s.created_at AS session_created_at, s.last_used_at AS session_last_used_at
     FROM ${sessions} s JOIN ${owners} o ON o.id = s.${ownerColumn}
     WHERE s.token_hash = ?`,
  );
  const touch = db.prepare<[string, string]>(
    `UPDATE ${sessions} SET last_used_at = ? WHERE token_hash = ?`,
  );
  const remove = db.prepare<[string]>(`DELETE FROM ${sessions} WHERE token_hash = ?`);
  const removeEnded = db.prepare<[string, string]>(
    `DELETE FROM ${sessions} WHERE last_used_at < ? OR created_at < ?`,
  );
  // A signed-in request reads its session and owner without a query while nothing at all has
  // been written: a write of this connection clears what was read at once, a commit of another
  // connection within OTHER_COMMITS_MS. The lookup was a signed-in read's largest cost.
  const changes = databaseChanges(db);
  const kept = new Map<string, KeptSession<Owner>>();
  let keptAt = changes();
  const readSession = (hash: string): KeptSession<Owner> | undefined => {
    const now = changes();
    if (now.own !== keptAt.own || now.others !== keptAt.others) {
      kept.clear();
      keptAt = now;
    }
    const known = kept.get(hash);
    if (known !== undefined) return known;
    const row = owner.get(hash);
    if (row === undefined) return undefined;
    const { session_created_at: createdAt, session_last_used_at: lastUsedAt, ...found } = row;
    if (kept.size >= KEPT_SESSIONS) kept.clear();
    const session = { owner: Object.freeze(found) as Owner, createdAt, lastUsedAt };
    kept.set(hash, session);
    return session;
  };
  const oldestLiveUse = (now: Date) => timestamp(new Date(now.getTime() - idleMs));
  const oldestLiveStart = (now: Date) => timestamp(new Date(now.getTime() - maxMs));

  return {
    open(token: string, ownerId: number): void {
      const now = new Date();
      db.transaction(() => {
        removeEnded.run(oldestLiveUse(now), oldestLiveStart(now));
        insert.run(tokenHash(token), ownerId, timestamp(now), timestamp(now));
      })();
    },
    ownerOf(token: string): Owner | undefined {
      const now = new Date();
      const hash = tokenHash(token);
      const session = readSession(hash);
      if (session === undefined) return undefined;
      const { owner: found, createdAt, lastUsedAt } = session;
      if (lastUsedAt < oldestLiveUse(now) || createdAt < oldestLiveStart(now)) return undefined;
      if (now.getTime() - Date.parse(lastUsedAt) >= TOUCH_INTERVAL_MS) {
        try {
          touch.run(timestamp(now), hash);
        } catch {
          // A full or locked disk must not refuse a read; the session then keeps counting from
          // its last recorded use.
        }
      }
      return found;
    },
    end(token: string): void {
      remove.run(tokenHash(token));
    },
  };
}
