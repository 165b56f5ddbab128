/*
 * Runs the check-in from its confirmation onwards against a result page whose loading the test
 * settles by hand, so that each moment before, during and after the load can be inspected. The
 * flow, the page, the route stack and the list of sent ids come from one factory and belong to a
 * single test. Fake timers replace the waits, so the result route opens only when a test moves the
 * clock. The requests stay in memory: an id in the list means that the check-in would have gone
 * out.
 */
import type { ReactElement } from 'react';

import {
  dialogTexts,
  openLoadingCount,
  startTestStack,
  type TestStack,
} from '../testing/test_stack';
import { doNothing, showOkMessage } from './request_outcome';
import type { ApiClient } from '../webservice/service_access';
import { CheckInFlow, type CheckInHost, type LoadablePage } from './check_in_flow';

/**
 * Spelled out here instead of imported, so a change to the flow's text fails the failed-load test.
 */
const PAGE_NOT_LOADED = 'This page could not be loaded. Check your connection and try again.';

/** The result screen's code, which arrives or fails when the test says so. */
class ResultPage implements LoadablePage {
  isLoaded = false;
  loads = 0;
  /**
   * One resolver for each load still waiting, since every call made before the page is in gets its
   * own promise.
   */
  private pending: ((loaded: boolean) => void)[] = [];

  load(): Promise<boolean> {
    this.loads += 1;
    if (this.isLoaded) {
      return Promise.resolve(true);
    }
    return new Promise((resolve) => this.pending.push(resolve));
  }

  settle(loaded: boolean): void {
    // With no load waiting, this only flips the flag; the last test uses that to start with a
    // loaded page.
    this.isLoaded = loaded;
    // Emptying the list while reading it means a second settle cannot answer the same loads again.
    for (const resolve of this.pending.splice(0)) {
      resolve(loaded);
    }
  }
}

interface CheckIn {
  flow: CheckInFlow;
  result: ResultPage;
  stack: TestStack;
  sent: number[];
}

function startCheckIn(): CheckIn {
  const stack = startTestStack('/MainScreen');
  const sent: number[] = [];
  // Holds the single method that the flow calls, hence the cast through unknown.
  const api = {
    checkQrCode: (id: number) => {
      sent.push(id);
      return Promise.resolve({ msg: 'Welcome to Hall A' });
    },
  } as unknown as ApiClient;
  const host: CheckInHost = {
    signedInApi: () => api,
    userName: () => 'Ada Lovelace',
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    after: (ms, action) => void setTimeout(action, ms),
    // The route's own message dialog: one "OK" that only closes.
    showMessage: (message) => showOkMessage(message, doNothing),
  };
  const result = new ResultPage();
  const flow = new CheckInFlow(host, {
    // The camera page itself is not drawn here; only its opening counts.
    scanner: () => () => ({}) as ReactElement,
    result,
  });
  return { flow, result, stack, sent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the check-in and the result screen's code", () => {
  it('starts loading the result screen as soon as the scanner page opens', () => {
    const { flow, result } = startCheckIn();
    flow.openScanner();
    expect(result.loads).toBe(1);
  });

  it('sends the check-in only once the result screen is in, under the loading dialog', async () => {
    const { flow, result, stack, sent } = startCheckIn();
    const confirmed = flow.confirm(7);
    // Moves no time, but lets pending promise callbacks run, so a request sent too early would
    // show up in the list.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(openLoadingCount()).toBe(1);

    result.settle(true);
    await confirmed;
    expect(sent).toEqual([7]);
    // The same length as the flow's wait after the answer, so the timer that opens the result
    // route is just due.
    await jest.advanceTimersByTimeAsync(1000);
    expect(openLoadingCount()).toBe(0);
    expect(stack.top).toBe('/QrScanWelcomeScreen');
  });

  it('sends nothing and says so when the result screen could not be loaded', async () => {
    const { flow, result, stack, sent } = startCheckIn();
    const confirmed = flow.confirm(7);
    // No clock step is needed first: confirm runs synchronously as far as the load, so its
    // resolver is already waiting here.
    result.settle(false);
    await confirmed;
    // Twice the flow's wait, so a navigation timer started by mistake would have fired before the
    // route check.
    await jest.advanceTimersByTimeAsync(2000);

    expect(sent).toEqual([]);
    expect(openLoadingCount()).toBe(0);
    expect(dialogTexts()).toEqual([PAGE_NOT_LOADED]);
    expect(stack.names).toEqual(['/MainScreen']);
  });

  it('goes straight to the request when the result screen is already in', async () => {
    const { flow, result, sent } = startCheckIn();
    result.settle(true);
    await flow.confirm(7);
    expect(sent).toEqual([7]);
    expect(result.loads).toBe(0);
  });
});
