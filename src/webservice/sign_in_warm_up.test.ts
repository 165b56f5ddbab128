import { LoginResponse } from '../models/login_response';
import { HttpUtil } from './http_util';
import { warmUpSignIn } from './sign_in_warm_up';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The page's wait, a sign-in tapped within its first second (its answer's wait is then the idle
// moment), and an answer or a page left before the warm-up ran.
test.each([
  ['runs once the page has waited', (): void => undefined, 0, 1],
  ['runs at once, and only once, when hurried', (w: Hold) => w.hurry(), 1, 1],
  ['stands down once called off', (w: Hold) => w.callOff(), 0, 0],
  ['stands down when called off after being hurried', (w: Hold) => (w.hurry(), w.callOff()), 0, 0],
])('the warm-up %s', (_, act, early, runs) => {
  const records = jest.spyOn(LoginResponse, 'warmUp');
  const client = jest.spyOn(HttpUtil.instance, 'warmUp').mockResolvedValue(undefined);
  const hold = warmUpSignIn();
  jest.advanceTimersByTime(500);
  act(hold);
  jest.advanceTimersByTime(1);
  expect(records).toHaveBeenCalledTimes(early);
  jest.runAllTimers();
  expect(records).toHaveBeenCalledTimes(runs);
  expect(client).toHaveBeenCalledTimes(runs);
});

type Hold = ReturnType<typeof warmUpSignIn>;
