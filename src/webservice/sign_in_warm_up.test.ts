/*
 * Checks when the sign-in warm-up runs and that it runs at most once per app run. Each test loads
 * its own copy of the modules through `freshRun`, then moves fake timers forward and counts the
 * calls on two spies, one for the answer records and one for the HTTP client.
 */
import type { LoginResponse } from '../models/login_response';
import type { HttpUtil } from './http_util';
import type * as WarmUps from './sign_in_warm_up';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Hold = WarmUps.SignInWarmUp;

/** A fresh app run: the warm-up's module, and spies on what it readies. */
function freshRun() {
  let warmUps: typeof WarmUps | undefined;
  let records: jest.SpyInstance | undefined;
  let client: jest.SpyInstance | undefined;
  // The warm-up remembers in a module variable that it has run. A separate registry resets that
  // flag; with a shared one, the first run would leave later cases at zero calls.
  jest.isolateModules(() => {
    warmUps = jest.requireActual<typeof WarmUps>('./sign_in_warm_up');
    // Required inside the same registry, so the spies sit on the very objects that the warm-up
    // uses.
    const login = jest.requireActual<{ LoginResponse: typeof LoginResponse }>(
      '../models/login_response',
    );
    const http = jest.requireActual<{ HttpUtil: typeof HttpUtil }>('./http_util');
    records = jest.spyOn(login.LoginResponse, 'warmUp');
    // The warm-up chains `catch` on the result, so the mock has to return a promise.
    client = jest.spyOn(http.HttpUtil.instance, 'warmUp').mockResolvedValue(undefined);
  });
  return { warmUps: warmUps!, records: records!, client: client! };
}

// The page's wait, a sign-in tapped within its first second (its answer's wait is then the idle
// moment), and an answer or a page left before the warm-up ran.
test.each([
  ['runs once the page has waited', (): void => undefined, 0, 1],
  ['runs at once, and only once, when hurried', (w: Hold) => w.hurry(), 1, 1],
  ['stands down once called off', (w: Hold) => w.callOff(), 0, 0],
  ['stands down when called off after being hurried', (w: Hold) => (w.hurry(), w.callOff()), 0, 0],
])('the warm-up %s', (_, act, early, runs) => {
  const { warmUps, records, client } = freshRun();
  const hold = warmUps.warmUpSignIn();
  // Half of the page's 1000 ms wait, so the action comes while the timer is still pending.
  jest.advanceTimersByTime(500);
  act(hold);
  jest.advanceTimersByTime(1);
  // At 501 ms only a hurried warm-up can have run.
  expect(records).toHaveBeenCalledTimes(early);
  jest.runAllTimers();
  // Hurrying does not cancel the page's timer, which fires here as well; the count stays 1 because
  // the second run finds the work done.
  expect(records).toHaveBeenCalledTimes(runs);
  expect(client).toHaveBeenCalledTimes(runs);
});

test('a warm-up called off before the page has waited leaves no timer behind', () => {
  const { warmUps } = freshRun();
  warmUps.warmUpSignIn().callOff();
  // Blocking the run alone would not pass here, since a pending timer would still be counted.
  expect(jest.getTimerCount()).toBe(0);
});

test("what the splash readied while it waited is not readied again by the sign-in page's tap", () => {
  const { warmUps, records, client } = freshRun();
  warmUps.warmUpSignInWhenIdle();
  jest.runAllTimers();
  expect(records).toHaveBeenCalledTimes(1);

  // Both the hurried run and the page's own timer come after the splash's run and must add
  // nothing.
  warmUps.warmUpSignIn().hurry();
  jest.runAllTimers();
  expect(records).toHaveBeenCalledTimes(1);
  expect(client).toHaveBeenCalledTimes(1);
});
