/*
 * Runs the splash's automatic sign-in on a fake clock, from the stored session to the route that
 * replaces the splash. startSplash fills an in-memory store, gives the login request a chosen
 * outcome and opens the splash; advance then moves the clock, and the tests read the route stack,
 * the store and the login calls. The expected times add up from one second before the sign-in and
 * three more when no credentials are stored, both counted from the splash's first frame.
 */
import { testSecret } from '../../jest/secrets';
import { registry } from '../framework/registry';
import type { LoginResponse } from '../models/login_response';
import { navigator } from '../navigation';
import type { SessionValues } from '../platform/store';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { startTestStack } from '../testing/test_stack';
import { Api } from '../webservice/api';
import { AnswerFailure, NoAnswerFailure, OtherFailure } from '../webservice/failure';
import { appService } from '../webservice/service_access';
import { SplashController } from './splash_controller';

const email = 'ada@example.org';
const password = testSecret('s3cret pass');
const token = testSecret('token-abc123');
const stored: SessionValues = { email, password, token: testSecret('old-token-xyz'), gender: 'f' };

type Outcome = LoginResponse | Error;

/**
 * An Error as outcome makes login reject; a missing one makes it answer {}, which has no token.
 * Without shownSince the splash's second starts at onStart.
 */
function startSplash(initial: SessionValues, outcome?: Outcome, shownSince?: number) {
  const stack = startTestStack();
  const { store } = installMemorySessionStore(initial);
  const login = jest
    .spyOn(Api.prototype, 'login')
    .mockImplementation(() =>
      outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome ?? {}),
    );
  // The memory store must be installed before this, as the controller picks up its store when
  // constructed.
  navigator.startInitial(() => new SplashController(appService, shownSince));
  return { stack, store, login };
}

/**
 * The async variant also lets promises settle between timers, so the steps after login's await
 * have run when it returns.
 */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('automatic sign-in', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    registry.clear();
  });

  test.each<[string, SessionValues]>([
    ['an empty store', {}],
    ['an e-mail address without a password', { email }],
    ['a password without an e-mail address', { password }],
    ['an empty stored password', { email, password: '' }],
  ])('with %s waits 1 s and 3 s, makes no request and moves to sign-in', async (_, initial) => {
    const { stack, login } = startSplash(initial);

    // The first timer ends at 1000 ms and starts the 3000 ms one, so the splash still stands at
    // 3999 and goes at 4000.
    await advance(3999);
    expect(stack.top).toBe('/');
    await advance(1);
    expect(stack.names).toEqual(['/LoginScreen']);
    expect(login).not.toHaveBeenCalled();
  });

  // Each failed sign-in must leave the old session whole, old token included; only an answer with
  // a token and no error rewrites all four keys.
  test.each<[string, Outcome, string, SessionValues]>([
    ['a refusal in the answer', { error: 'Unauthorised' }, '/LoginScreen', stored],
    [
      'a refusal that holds a token too',
      { error: 'Unauthorised', success: { token } },
      '/LoginScreen',
      stored,
    ],
    ['an answer without success', { Gender: 'f' }, '/LoginScreen', stored],
    ['a success without a token', { success: {} }, '/LoginScreen', stored],
    ['an error status', new AnswerFailure(401, { error: 'Unauthorised' }), '/LoginScreen', stored],
    ['no network', new NoAnswerFailure('network'), '/LoginScreen', stored],
    ['an answer of the wrong shape', new OtherFailure(new Error('bad')), '/LoginScreen', stored],
    [
      'a success with a token and no gender',
      { success: { token } },
      '/MainScreen',
      { email, password, token, gender: '' },
    ],
    [
      'a success with a token and a gender',
      { success: { token }, Gender: 'male' },
      '/MainScreen',
      { email, password, token, gender: 'male' },
    ],
  ])('after %s moves on to the route it names', async (_, outcome, route, after) => {
    const { stack, store, login } = startSplash(stored, outcome);

    await advance(999);
    expect(login).not.toHaveBeenCalled();
    await advance(1);

    expect(login).toHaveBeenCalledWith(email, password);
    expect(stack.names).toEqual([route]);
    expect({
      email: store.read('email'),
      password: store.read('password'),
      token: store.read('token'),
      gender: store.read('gender'),
    }).toEqual(after);
    expect(registry.isRegistered(SplashController)).toBe(false);
  });

  it('sends one-character credentials unchanged', async () => {
    const { login } = startSplash({ email: 'a', password: 'b' }, { error: 'no' });
    await advance(1000);
    expect(login).toHaveBeenCalledWith('a', 'b');
  });

  // The splash is drawn before the start-up steps run; its second counts from that first frame.
  test.each<[string, number, number]>([
    ['drawn just now', 0, 1000],
    ['drawn while the steps took 400 ms', 400, 600],
    ['drawn while the steps took the whole second', 1000, 0],
    ['drawn while the steps took longer than the second', 1700, 0],
  ])('a splash %s signs in a second after its first frame', async (_, stepsMs, waitMs) => {
    // With 400 ms already spent, 1000 - 400 leaves 600 to wait; with 1700 spent the rest is
    // negative and counts as 0.
    const { login } = startSplash(stored, { error: 'no' }, Date.now() - stepsMs);

    if (waitMs > 0) {
      await advance(waitMs - 1);
      expect(login).not.toHaveBeenCalled();
    }
    // Needed for a zero wait too: its timer fires only once the fake clock is driven.
    await advance(1);
    expect(login).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number, number]>([
    ['took 400 ms', 400, 3600],
    ['took 2.5 s', 2500, 1500],
    ['took longer than the four seconds', 4200, 0],
  ])(
    'with nothing stored, shows sign-in 1 s + 3 s after the first frame when the steps %s',
    async (_, stepsMs, waitMs) => {
      // After 2500 ms the first second is 1500 ms overdue, so 3000 - 1500 leaves 1500; after 4200
      // ms nothing is left of either wait.
      const { stack } = startSplash({}, undefined, Date.now() - stepsMs);

      if (waitMs > 0) {
        await advance(waitMs - 1);
        expect(stack.top).toBe('/');
      }
      await advance(1);
      expect(stack.names).toEqual(['/LoginScreen']);
    },
  );
});
