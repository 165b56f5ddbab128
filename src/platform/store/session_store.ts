import { debugLog } from '../../util/log';
import {
  SESSION_KEYS,
  sessionEntries,
  type SessionBackend,
  type SessionKey,
  type SessionValues,
} from './types';

/**
 * The session held in memory, so that reads are synchronous; every change is persisted behind it,
 * one backend operation after the other in the order the changes were made.
 */
export class SessionStore {
  private readonly values: Map<SessionKey, string>;
  private persisted: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: SessionBackend,
    initial: SessionValues = {},
  ) {
    this.values = new Map(sessionEntries(initial));
  }

  /** Reads everything the backend holds; an unreadable backend starts an empty session. */
  static async load(backend: SessionBackend): Promise<SessionStore> {
    try {
      return new SessionStore(backend, await backend.loadAll());
    } catch (error) {
      debugLog('session store', `could not load the session: ${describe(error)}`);
      return new SessionStore(backend);
    }
  }

  read(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  /** Readable at once; reaches the device shortly after. */
  write(key: SessionKey, value: string): void {
    this.values.set(key, value);
    this.persist(`write "${key}"`, value, () => this.backend.write(key, value));
  }

  /** Removes every key, the password included. */
  erase(): void {
    for (const key of SESSION_KEYS) {
      this.values.delete(key);
      this.persist(`remove "${key}"`, undefined, () => this.backend.remove(key));
    }
  }

  /** Settles once every change made so far has reached the backend (or failed there). */
  flushed(): Promise<void> {
    return this.persisted;
  }

  private persist(what: string, value: string | undefined, operation: () => Promise<void>): void {
    this.persisted = this.persisted.then(operation).catch((error: unknown) => {
      debugLog('session store', `could not ${what}: ${describe(error, value)}`);
    });
  }
}

/** A backend's own error text may echo what it was given: the value never reaches the log. */
function describe(error: unknown, value?: string): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
  return value ? text.split(value).join('…') : text;
}
