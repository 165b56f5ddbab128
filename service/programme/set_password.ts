import { hashPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import type { Account } from '../db/password_tokens';
import { passwordProblem } from '../passwords/password_policy';

export const SET_PASSWORD_PATH = '/corvanta/password/reset/';

/** The page where the holder of a password token chooses a password. */
export function setPasswordLink(context: ServiceContext, token: string): string {
  return `${context.publicUrl()}${SET_PASSWORD_PATH}${token}`;
}

export const LINK_ENDED =
  'This link has ended or was already used. Ask for a new one with "Forgot password" in the app.';

export type PasswordChoice =
  | { readonly ok: true; readonly account: Account; readonly email: string }
  | { readonly ok: false; readonly problem: string };

/**
 * Sets the password a token's holder chose. The token is used up and every session of the account
 * ends, in one transaction; a refused password leaves the token for another try.
 */
export async function choosePassword(
  context: ServiceContext,
  token: string,
  password: string,
  confirmation: string,
): Promise<PasswordChoice> {
  const owner = context.passwordTokens.ownerOf(token);
  if (owner === undefined) return { ok: false, problem: LINK_ENDED };
  const problem = passwordProblem(password, confirmation);
  if (problem !== undefined) return { ok: false, problem };
  const hash = await hashPassword(password);
  // The address of the account whose password changed, if one did.
  const changed = context.transaction((): string | undefined => {
    if (!context.passwordTokens.consume(token)) return undefined;
    context.passwordTokens.endAllOf(owner);
    const { accountId } = owner;
    if (owner.account === 'participant') {
      const set = context.participants.setPassword(accountId, hash);
      return set ? context.participants.byId(accountId)?.email : undefined;
    }
    const set = context.organisers.setPassword(accountId, hash);
    return set ? context.organisers.byId(accountId)?.email : undefined;
  });
  if (changed === undefined) return { ok: false, problem: LINK_ENDED };
  context.log(`password chosen by a${owner.account === 'organiser' ? 'n' : ''} ${owner.account}`);
  return { ok: true, account: owner.account, email: changed };
}
