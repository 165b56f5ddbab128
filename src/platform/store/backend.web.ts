import { readEachKey } from './read_each_key';
import type { SessionBackend, SessionKey } from './types';

const PREFIX = 'kivo.session.';

/** The two browser storages, or whichever of them the page can reach. */
export interface BrowserStorages {
  readonly local?: Storage;
  readonly session?: Storage;
}

/**
 * The password lives only as long as the tab (sessionStorage), never in localStorage; the other
 * keys outlive it. Without a window (server rendering) or with storage blocked by the browser,
 * nothing is kept.
 */
export function createSessionBackend(
  storages: BrowserStorages = browserStorages(),
): SessionBackend {
  const storageFor = (key: SessionKey): Storage | undefined =>
    key === 'password' ? storages.session : storages.local;

  return {
    loadAll: () => readEachKey(async (key) => storageFor(key)?.getItem(PREFIX + key)),
    async write(key, value) {
      storageFor(key)?.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storageFor(key)?.removeItem(PREFIX + key);
    },
  };
}

function browserStorages(): BrowserStorages {
  if (typeof window === 'undefined') {
    return {};
  }
  return { local: reach(() => window.localStorage), session: reach(() => window.sessionStorage) };
}

/** Browsers throw on access to a storage that the user or a policy has blocked. */
function reach(storage: () => Storage): Storage | undefined {
  try {
    return storage();
  } catch {
    return undefined;
  }
}
