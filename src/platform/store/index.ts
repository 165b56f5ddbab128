import { createSessionBackend } from './backend';
import { SessionStore } from './session_store';
import type { SessionBackend } from './types';

export { SessionStore } from './session_store';
export { SESSION_KEYS } from './types';
export type { SessionBackend, SessionKey, SessionValues } from './types';

let loaded: SessionStore | undefined;

/** Called once at start-up, before the app object is built. */
export async function loadSessionStore(
  backend: SessionBackend = createSessionBackend(),
): Promise<SessionStore> {
  installSessionStore(await SessionStore.load(backend));
  return sessionStore();
}

/** The store loaded at start-up. */
export function sessionStore(): SessionStore {
  if (loaded === undefined) {
    throw new Error('The session store is used before loadSessionStore() has finished.');
  }
  return loaded;
}

/** Makes `store` the one that `sessionStore()` gives; start-up and tests use it. */
export function installSessionStore(store: SessionStore): void {
  loaded = store;
}
