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

// A sign-in tapped before the page's first second, or a page left early: the warm-up would
// only take its time from the real answers.
test.each([
  ['runs once the page has waited', false, 1],
  ['stands down once it is called off', true, 0],
])('the warm-up %s', (_, calledOff, runs) => {
  const records = jest.spyOn(LoginResponse, 'warmUp');
  const client = jest.spyOn(HttpUtil.instance, 'warmUp').mockResolvedValue(undefined);
  const callOff = warmUpSignIn();
  jest.advanceTimersByTime(500);
  if (calledOff) {
    callOff();
  }
  jest.runAllTimers();
  expect(records).toHaveBeenCalledTimes(runs);
  expect(client).toHaveBeenCalledTimes(runs);
});
