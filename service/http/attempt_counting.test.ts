/** @jest-environment node */
import type { FastifyRequest } from 'fastify';

import { attemptLimits } from './attempt_limits';

const SECOND = 1000;
const from = (ip: string) => ({ ip }) as FastifyRequest;

/** How many of `count` tries at one account from one address pass the limits. */
async function passed(
  limits: ReturnType<typeof attemptLimits>,
  ip: string,
  count: number,
): Promise<number> {
  let passing = 0;
  for (let i = 0; i < count; i += 1) {
    await limits.check('sign-in', from(ip), 'someone@example.org').then(
      () => (passing += 1),
      () => undefined,
    );
  }
  return passing;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('failed tries are counted over the last minute, not per fixed minute', () => {
  const bounds = { perPair: 10, perAddress: 1000, perAccount: 1000 };

  test('a burst at the end of one minute is still counted at the start of the next', async () => {
    const limits = attemptLimits(bounds);
    expect(await passed(limits, '10.0.0.1', 1)).toBe(1);
    jest.setSystemTime(58 * SECOND);
    expect(await passed(limits, '10.0.0.1', 9)).toBe(9);
    jest.setSystemTime(61 * SECOND);
    // Nine of the ten failures are younger than a minute: at most one more try.
    expect(await passed(limits, '10.0.0.1', 10)).toBeLessThanOrEqual(1);
  });

  test('the tries of a minute ago are forgotten step by step, not all at once', async () => {
    const limits = attemptLimits(bounds);
    expect(await passed(limits, '10.0.0.2', 10)).toBe(10);
    jest.setSystemTime(90 * SECOND);
    // Half a minute on, about half of those ten still count.
    const half = await passed(limits, '10.0.0.2', 10);
    expect(half).toBeGreaterThanOrEqual(4);
    expect(half).toBeLessThanOrEqual(6);
    jest.setSystemTime(240 * SECOND);
    expect(await passed(limits, '10.0.0.2', 11)).toBe(10);
  });
});

describe("the take-back: a try refused for one limit does not fill the others' counts", () => {
  test('a pair over its limit does not count against the account at other addresses', async () => {
    const limits = attemptLimits({ perPair: 2, perAddress: 1000, perAccount: 3 });
    // Two failures pass, three more are refused at the pair: only the two count for the account.
    expect(await passed(limits, '10.0.1.1', 5)).toBe(2);
    expect(await passed(limits, '10.0.1.2', 2)).toBe(1);
  });

  test('an address over its limit does not count against the account at other addresses', async () => {
    const limits = attemptLimits({ perPair: 1000, perAddress: 2, perAccount: 3 });
    await limits.check('sign-in', from('10.0.2.1'), 'a@example.org');
    await limits.check('sign-in', from('10.0.2.1'), 'b@example.org');
    await expect(limits.check('sign-in', from('10.0.2.1'), 'c@example.org')).rejects.toThrow();
    // The refused try at c@ is taken back from c@'s count: three more fit from elsewhere.
    for (const ip of ['10.0.2.2', '10.0.2.3', '10.0.2.4']) {
      await limits.check('sign-in', from(ip), 'c@example.org');
    }
    await expect(limits.check('sign-in', from('10.0.2.5'), 'c@example.org')).rejects.toThrow();
  });
});
