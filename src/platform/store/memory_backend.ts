import { sessionEntries, type SessionBackend, type SessionKey, type SessionValues } from './types';
import { SessionStore } from './session_store';
import { installSessionStore } from './index';

/** A backend in a Map, for tests: `entries` shows what the device would hold. */
export class MemoryBackend implements SessionBackend {
  readonly entries: Map<SessionKey, string>;

  constructor(initial: SessionValues = {}) {
    this.entries = new Map(sessionEntries(initial));
  }

  async loadAll(): Promise<SessionValues> {
    return Object.fromEntries(this.entries);
  }

  async write(key: SessionKey, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: SessionKey): Promise<void> {
    this.entries.delete(key);
  }
}

/** Installs a store over a fresh memory backend, as if start-up had loaded `initial`. */
export function installMemorySessionStore(initial: SessionValues = {}): {
  store: SessionStore;
  backend: MemoryBackend;
} {
  const backend = new MemoryBackend(initial);
  const store = new SessionStore(backend, initial);
  installSessionStore(store);
  return { store, backend };
}
