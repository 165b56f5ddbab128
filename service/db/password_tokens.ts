import { newToken, tokenHash } from './tokens';
import { type Db, timestamp } from './database';

export type Account = 'participant' | 'organiser';

export interface TokenOwner {
  readonly account: Account;
  readonly accountId: number;
}

const HOUR_MS = 60 * 60 * 1000;
/** A reset link asked for by the participant. */
export const RESET_LIFETIME_MS = HOUR_MS;
/** A link in a welcome mail or printed for a new organiser, which may be read days later. */
export const WELCOME_LIFETIME_MS = 7 * 24 * HOUR_MS;

/**
 * The links that let someone choose a password. Only hashes are stored; a token works once and
 * until it ends, and a new one for the same account replaces the older ones.
 */
export function passwordTokens(db: Db) {
  const insert = db.prepare<[string, Account, number, string, string]>(
    `INSERT INTO password_tokens (token_hash, account, account_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const removeOf = db.prepare<[Account, number]>(
    'DELETE FROM password_tokens WHERE account = ? AND account_id = ?',
  );
  const removeEnded = db.prepare<[string]>('DELETE FROM password_tokens WHERE expires_at < ?');
  const find = db.prepare<[string, string], { account: Account; account_id: number }>(
    'SELECT account, account_id FROM password_tokens WHERE token_hash = ? AND expires_at >= ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM password_tokens WHERE token_hash = ?');

  return {
    issue(owner: TokenOwner, lifetimeMs: number, now: Date = new Date()): string {
      const token = newToken();
      removeOf.run(owner.account, owner.accountId);
      insert.run(
        tokenHash(token),
        owner.account,
        owner.accountId,
        timestamp(now),
        timestamp(new Date(now.getTime() + lifetimeMs)),
      );
      return token;
    },
    /** The account a live token is for, without using it up. */
    ownerOf(token: string): TokenOwner | undefined {
      const now = timestamp();
      removeEnded.run(now);
      const row = find.get(tokenHash(token), now);
      return row === undefined ? undefined : { account: row.account, accountId: row.account_id };
    },
    /** Uses the token up; true when it was live. Call inside the password change's transaction. */
    consume(token: string): boolean {
      const hash = tokenHash(token);
      const live = find.get(hash, timestamp()) !== undefined;
      remove.run(hash);
      return live;
    },
    endAllOf(owner: TokenOwner): void {
      removeOf.run(owner.account, owner.accountId);
    },
  };
}
export type PasswordTokens = ReturnType<typeof passwordTokens>;
