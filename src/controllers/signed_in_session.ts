import type { LoginResponse } from '../models/login_response';
import { SESSION_KEYS, type SessionKey, type SessionStore } from '../platform/store';

/**
 * After a sign-in the stored session is exactly what that sign-in proved: the earlier one is
 * erased and all four keys are written anew (an answer without "Gender" stores it empty).
 */
export function storeSignedInSession(
  storage: SessionStore,
  signIn: { readonly token: string; readonly email: string; readonly password: string },
  answer: LoginResponse,
): void {
  const session: Record<SessionKey, string> = { ...signIn, gender: answer.Gender ?? '' };
  storage.erase();
  for (const key of SESSION_KEYS) {
    storage.write(key, session[key]);
  }
}
