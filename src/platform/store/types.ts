/** The four entries of the participant's session. */
export type SessionKey = 'token' | 'email' | 'password' | 'gender';

export const SESSION_KEYS: readonly SessionKey[] = ['token', 'email', 'password', 'gender'];

export type SessionValues = Partial<Record<SessionKey, string>>;

/** Where the session is persisted on a platform. The store keeps its own copy in memory. */
export interface SessionBackend {
  /** Every key the device holds; absent keys are left out. */
  loadAll(): Promise<SessionValues>;
  write(key: SessionKey, value: string): Promise<void>;
  remove(key: SessionKey): Promise<void>;
}

/** The present entries of `values`, in key order. */
export function sessionEntries(values: SessionValues): [SessionKey, string][] {
  return SESSION_KEYS.flatMap((key) => {
    const value = values[key];
    return value === undefined ? [] : [[key, value] as [SessionKey, string]];
  });
}
