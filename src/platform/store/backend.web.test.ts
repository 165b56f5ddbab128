/** @jest-environment jsdom */
// The page's own storages, as the browser build reaches them through `window`.
import { testSecret } from '../../../jest/secrets';
import { createSessionBackend } from './backend.web';
import { SESSION_KEYS, type SessionKey } from './types';

function signedIn(): Record<SessionKey, string> {
  return {
    token: testSecret('tok-web-31'),
    email: 'ada@example.org',
    password: testSecret('pass-web-31'),
    gender: 'female',
  };
}

async function writeAll(session: Record<SessionKey, string>): Promise<void> {
  const backend = createSessionBackend();
  for (const key of SESSION_KEYS) {
    await backend.write(key, session[key]);
  }
}

afterEach(() => {
  // Mocks are restored first: with the throwing getter of the blocked-storage test still in place,
  // the `clear()` on the next line would throw as well.
  jest.restoreAllMocks();
  window.localStorage.clear();
  window.sessionStorage.clear();
});

describe("the browser build's session", () => {
  test('outlives a reload: the password in the tab (sessionStorage), the rest in localStorage', async () => {
    const session = signedIn();
    await writeAll(session);

    expect(window.sessionStorage.getItem('kivo.session.password')).toBe(session.password);
    expect(Object.keys(window.localStorage).sort()).toEqual([
      'kivo.session.email',
      'kivo.session.gender',
      'kivo.session.token',
    ]);
    // A second backend shares nothing with the first but the page's storages, which is what makes
    // this equal to a reload.
    expect(await createSessionBackend().loadAll()).toEqual(session);
  });

  test('a localStorage the browser blocks keeps the tab’s password and fails nothing', async () => {
    // The getter itself throws, as in a browser that blocks storage, so the spy must be in place
    // before `writeAll` creates its backend. `reach` then yields undefined for `local`, and the
    // writes of token, email and gender do nothing.
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const session = signedIn();
    await writeAll(session);
    expect(await createSessionBackend().loadAll()).toEqual({ password: session.password });
  });
});
