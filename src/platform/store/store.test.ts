import AsyncStorage from '@react-native-async-storage/async-storage';
import { WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';

import { testSecret } from '../../../jest/secrets';
import { createSessionBackend as createNativeBackend } from './backend.native';
import { createSessionBackend as createWebBackend } from './backend.web';
import {
  loadSessionStore,
  SESSION_KEYS,
  sessionStore,
  SessionStore,
  type SessionKey,
} from './index';
import { installMemorySessionStore, MemoryBackend } from './memory_backend';

type Operation = 'read' | 'write' | 'remove';

const PREFIX = 'kivo.session.';

// The Keychain / Keystore module under expo-secure-store, so that the library's own code runs.
const mockSecureItems = new Map<string, string>();
/** The options each call reached the native module with, as [operation, key, options]. */
const mockSecureCalls: [Operation, string, unknown][] = [];
/**
 * Entries read as operation, space, key without its prefix, such as `write token` or `read
 * password`.
 */
const mockRefused = new Set<string>();
/**
 * Gives undefined when the operation is allowed, so that the caller's `??` goes on to touch the
 * map; a refusal is a rejected promise, at which `??` stops and the map stays as it was.
 */
function mockRefuse(operation: Operation, key: string): Promise<never> | undefined {
  return mockRefused.has(`${operation} ${key}`)
    ? Promise.reject(new Error(`User interaction is not allowed (${operation} ${key})`))
    : undefined;
}
// Jest hoists this call above the imports and lets the factory use this file's variables only if
// their names start with `mock`. The maps and the set are touched inside the methods, not while
// the factory runs, because they are not yet initialised when the imports first load the module.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
    getValueWithKeyAsync: (key: string, options: unknown) => {
      // Recorded before the refusal is decided, so a refused call is listed too.
      mockSecureCalls.push(['read', key, options]);
      return mockRefuse('read', key) ?? Promise.resolve(mockSecureItems.get(key) ?? null);
    },
    // The native method takes the value before the key. `void` drops the Map that `set` returns,
    // so the promise resolves to undefined.
    setValueWithKeyAsync: (value: string, key: string, options: unknown) => {
      mockSecureCalls.push(['write', key, options]);
      return mockRefuse('write', key) ?? Promise.resolve(void mockSecureItems.set(key, value));
    },
    deleteValueWithKeyAsync: (key: string, options: unknown) => {
      mockSecureCalls.push(['remove', key, options]);
      return mockRefuse('remove', key) ?? Promise.resolve(void mockSecureItems.delete(key));
    },
  },
}));

// AsyncStorage's own mock, refusing at its lowest layer the operations named in `mockRefused`.
const PLAIN_LAYER = [
  ['read', 'multiGet'],
  ['write', 'multiSet'],
  ['remove', 'multiRemove'],
] as const;
for (const [operation, name] of PLAIN_LAYER) {
  const mock = AsyncStorage[name] as jest.Mock;
  const original = mock.getMockImplementation()!;
  // Wraps the mock's own implementation, so an allowed operation still works on the mock's stored
  // data.
  mock.mockImplementation((items: (string | [string, string])[], ...rest: unknown[]) => {
    // `multiSet` is given pairs of key and value, `multiGet` and `multiRemove` bare keys; both
    // shapes are reduced to keys here.
    const keys = items.map((item) => (typeof item === 'string' ? item : item[0]));
    // The prefix is cut off to match the entries of `mockRefused`: a `multiSet` of
    // `kivo.session.token` is looked up as `write token`. One refused key rejects the whole batch.
    const refused = keys.some((key) => mockRefused.has(`${operation} ${key.replace(PREFIX, '')}`));
    return refused ? Promise.reject(new Error('storage full')) : original(items, ...rest);
  });
}

/** A memory backend whose operations take longer the earlier they were asked for. */
class SlowBackend extends MemoryBackend {
  readonly log: string[] = [];
  private delay = 40;

  override async write(key: SessionKey, value: string): Promise<void> {
    await this.slowly(`write ${key}`, () => super.write(key, value));
  }

  override async remove(key: SessionKey): Promise<void> {
    await this.slowly(`remove ${key}`, () => super.remove(key));
  }

  /**
   * The delays run 35, 30, 25 ms and so on, never below 0. Operations started together would
   * therefore finish in reverse order, and their start and end lines would interleave in `log`;
   * only a caller that waits for each one gets neat pairs.
   */
  private async slowly(what: string, operation: () => Promise<void>): Promise<void> {
    this.log.push(`start ${what}`);
    this.delay = Math.max(0, this.delay - 5);
    await new Promise((resolve) => setTimeout(resolve, this.delay));
    await operation();
    this.log.push(`end ${what}`);
  }
}

class FakeStorage implements Storage {
  /**
   * `Storage` declares an index signature, so a class that implements it must declare one too.
   */
  [name: string]: unknown;
  readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    // A missing key reads as null, not undefined, as the Storage interface demands.
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

function fullSession(): Record<SessionKey, string> {
  return {
    token: testSecret('tok-5e1d'),
    email: 'ada@example.org',
    password: testSecret('pass-9c2b'),
    gender: 'female',
  };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('session store', () => {
  test('a write is readable at once, before the backend has it', async () => {
    const { store, backend } = installMemorySessionStore();
    store.write('token', testSecret('tok-now'));
    // Both values are taken before any await. `write` fills the store's map synchronously but
    // starts the backend operation in a `then` callback, which cannot run until this test yields.
    expect([sessionStore().read('token'), backend.entries.has('token')]).toEqual([
      'tok-now',
      false,
    ]);
    await store.flushed();
    expect(backend.entries.get('token')).toBe('tok-now');
  });

  test('changes reach the backend one after the other, in the order they were made', async () => {
    // Backend and store start with the same gender, so that `erase` has a stored entry to remove
    // besides the token.
    const backend = new SlowBackend({ gender: 'male' });
    const store = new SessionStore(backend, { gender: 'male' });
    store.write('token', testSecret('tok-first'));
    store.erase();
    store.write('token', testSecret('tok-second'));
    // `flushed` returns the queue as it stands at the call, so it has to be called after the last
    // change.
    await store.flushed();

    const operations = [
      'write token',
      ...SESSION_KEYS.map((key) => `remove ${key}`),
      'write token',
    ];
    // Six operations give twelve lines, each start directly followed by its own end, which proves
    // that no two overlapped.
    expect(backend.log).toEqual(operations.flatMap((op) => [`start ${op}`, `end ${op}`]));
    // The first token and the gender fell to the erase; the second token was queued after it and
    // stays.
    expect(Object.fromEntries(backend.entries)).toEqual({ token: 'tok-second' });
  });

  test('erase removes all four keys, the password included', async () => {
    const { store, backend } = installMemorySessionStore(fullSession());
    store.erase();
    // Read before the flush: memory is emptied at once, while the backend's removals are still
    // queued.
    expect(SESSION_KEYS.map((key) => store.read(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    await store.flushed();
    expect(backend.entries.size).toBe(0);
  });

  test('loading reads back what the backend held', async () => {
    const session = fullSession();
    await loadSessionStore(new MemoryBackend(session));
    expect(Object.fromEntries(SESSION_KEYS.map((key) => [key, sessionStore().read(key)]))).toEqual(
      session,
    );
  });

  test('a backend that cannot load gives an empty session', async () => {
    const backend = new MemoryBackend();
    // Here `loadAll` fails as a whole, rather than for one key, so it is the catch in
    // `SessionStore.load` that supplies the empty session.
    jest.spyOn(backend, 'loadAll').mockRejectedValue(new Error('keychain locked'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await loadSessionStore(backend);
    expect(SESSION_KEYS.map((key) => store.read(key))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('a failed write goes to the debug log without its value, and later changes still run', async () => {
    const password = testSecret('pass-refused');
    const backend = new MemoryBackend();
    // The error quotes the password on purpose, to give the store's log text something to cut out.
    // The rejection holds for one call, so the email write after it reaches the real method.
    jest.spyOn(backend, 'write').mockRejectedValueOnce(new Error(`cannot store "${password}"`));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new SessionStore(backend);
    store.write('password', password);
    store.write('email', 'ada@example.org');
    await store.flushed();

    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).toContain('could not write "password"');
    expect(String(warn.mock.calls[0])).not.toContain(password);
    expect(Object.fromEntries(backend.entries)).toEqual({ email: 'ada@example.org' });
  });

  test('using the store before it was loaded is a clear error', () => {
    // Earlier tests have already installed a store in the shared copy of the module. An isolated
    // registry loads `./index` afresh, with its `loaded` variable still undefined.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./index')>('./index');
      expect(() => fresh.sessionStore()).toThrow('before loadSessionStore()');
    });
  });
});

describe('native backend', () => {
  beforeEach(async () => {
    mockSecureItems.clear();
    // Setting the length empties the array in place, since the mocked module keeps pushing to this
    // same array.
    mockSecureCalls.length = 0;
    mockRefused.clear();
    await AsyncStorage.clear();
  });

  // Writes straight to the backend, without a `SessionStore`, so a failure would reject here
  // instead of being logged.
  async function storeAll(session: Record<SessionKey, string>): Promise<void> {
    const backend = createNativeBackend();
    for (const key of SESSION_KEYS) {
      await backend.write(key, session[key]);
    }
  }

  test('keeps the password in the secure store only, the other keys in the plain one', async () => {
    const session = fullSession();
    await storeAll(session);
    const backend = createNativeBackend();

    // Reads through the library rather than the backend, so that the full prefixed keys show and a
    // password stored here by mistake would be noticed.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(Object.fromEntries(plain)).toEqual({
      'kivo.session.token': session.token,
      'kivo.session.email': session.email,
      'kivo.session.gender': session.gender,
    });
    expect([...mockSecureItems.values()]).toEqual([session.password]);
    expect(await backend.loadAll()).toEqual(session);

    for (const key of SESSION_KEYS) {
      await backend.remove(key);
    }
    expect([await AsyncStorage.getAllKeys(), mockSecureItems.size]).toEqual([[], 0]);
  });

  test('every Keychain / Keystore call asks for this device only, while unlocked: no backups', async () => {
    const backend = createNativeBackend();
    await backend.write('password', fullSession().password);
    // Reads all four keys, yet adds a single secure call, since the other three go to the plain
    // store; hence three calls in the expected list.
    await backend.loadAll();
    await backend.remove('password');
    const thisDeviceOnly = {
      keychainService: 'kivo.session',
      keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    };
    expect(mockSecureCalls).toEqual([
      ['write', 'password', thisDeviceOnly],
      ['read', 'password', thisDeviceOnly],
      ['remove', 'password', thisDeviceOnly],
    ]);
  });

  test.each<SessionKey>(['password', 'token', 'email', 'gender'])(
    'a refused read of "%s" leaves the other keys loaded',
    async (refused) => {
      const session = fullSession();
      await storeAll(session);
      // Added after `storeAll`, so the value is on the device and merely cannot be read. The
      // password is refused by the secure-store mock, the other keys by the wrapped `multiGet`.
      mockRefused.add(`read ${refused}`);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

      const store = await loadSessionStore(createNativeBackend());
      const expected = SESSION_KEYS.map((key) => (key === refused ? undefined : session[key]));
      expect(SESSION_KEYS.map((key) => store.read(key))).toEqual(expected);
      expect(String(warn.mock.calls)).toContain(`could not read "${refused}"`);
    },
  );

  test.each<[Operation, SessionKey]>([
    ['write', 'password'],
    ['write', 'token'],
    ['remove', 'password'],
    ['remove', 'email'],
  ])(
    'a refused %s of "%s" is logged without its value and the changes after it still run',
    async (operation, refused) => {
      const earlier = fullSession();
      await storeAll(earlier);
      mockRefused.add(`${operation} ${refused}`);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const store = new SessionStore(createNativeBackend(), earlier);
      // Token, email and password differ from `earlier`, and the refused keys in the table are
      // among these three, so a leftover old value would show in the reload.
      const next = {
        token: testSecret('tok-next-41'),
        email: 'grace@example.org',
        password: testSecret('pass-next-41'),
        gender: 'female',
      };
      // The erase and the loop queue eight operations, four removals and then four writes, of
      // which exactly one is refused. The single warning expected below shows that the other seven
      // went through.
      store.erase();
      for (const key of SESSION_KEYS) {
        store.write(key, next[key]);
      }
      await store.flushed();

      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0])).toContain(`could not ${operation} "${refused}"`);
      expect(String(warn.mock.calls[0])).not.toContain(next[refused]);
      // Read from the device through a new backend, because the store's memory holds `next`
      // whatever was refused.
      const reloaded = await createNativeBackend().loadAll();
      // A refused removal is overwritten by the write after it; a refused write keeps the value
      // that the removal before it cleared.
      expect(reloaded).toEqual(
        operation === 'remove'
          ? next
          : Object.fromEntries(
              SESSION_KEYS.filter((key) => key !== refused).map((key) => [key, next[key]]),
            ),
      );
    },
  );
});

describe('web backend', () => {
  test('keeps the password in sessionStorage only, the other keys in localStorage', async () => {
    const session = fullSession();
    const local = new FakeStorage();
    const tab = new FakeStorage();
    // Passing the storages in skips the default lookup on `window`, so this test needs no browser
    // environment.
    const backend = createWebBackend({ local, session: tab });
    for (const key of SESSION_KEYS) {
      await backend.write(key, session[key]);
    }

    expect(Object.fromEntries(local.items)).toEqual({
      'kivo.session.token': session.token,
      'kivo.session.email': session.email,
      'kivo.session.gender': session.gender,
    });
    expect(Object.fromEntries(tab.items)).toEqual({ 'kivo.session.password': session.password });
    expect(await backend.loadAll()).toEqual(session);

    await backend.remove('password');
    expect(tab.items.size).toBe(0);
  });

  test('without browser storage nothing is kept and nothing fails', async () => {
    // An empty object leaves both storages undefined, the same state as with no window at all;
    // writes then do nothing, and the keys read as undefined are left out of the result.
    const backend = createWebBackend({});
    await backend.write('password', testSecret('pass-nowhere'));
    expect(await backend.loadAll()).toEqual({});
  });
});
