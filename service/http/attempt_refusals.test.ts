/*
 * Drives the limiter directly, without a service, to check which bound it names when it refuses a
 * try. Each case makes one try that is allowed and a second that must be refused, while a callback
 * collects the form and bound reported. The same list then shows that a refusal is reported
 * exactly once, both from `check` and from the address gate.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type AttemptLimit, attemptLimits } from './attempt_limits';

/**
 * The limiter reads nothing of the request but `ip`, so this is enough to stand for one.
 */
const from = (ip: string) => ({ ip }) as FastifyRequest;

describe('each refused try is reported with the bound that refused it', () => {
  // Only the bound under test is 1; the others are 9, out of reach of two tries. The account case
  // changes the address between tries, so the pair and address counts stay at 1 while the
  // account's goes over.
  test.each<
    [AttemptLimit, { perPair: number; perAddress: number; perAccount: number }, string[][]]
  >([
    [
      'pair',
      { perPair: 1, perAddress: 9, perAccount: 9 },
      [
        ['a@example.org', '203.0.113.1'],
        ['a@example.org', '203.0.113.1'],
      ],
    ],
    [
      'address',
      { perPair: 9, perAddress: 1, perAccount: 9 },
      [
        ['a@example.org', '203.0.113.1'],
        ['b@example.org', '203.0.113.1'],
      ],
    ],
    [
      'account',
      { perPair: 9, perAddress: 9, perAccount: 1 },
      [
        ['a@example.org', '203.0.113.1'],
        ['a@example.org', '203.0.113.2'],
      ],
    ],
  ])('%s', async (limit, bounds, tries) => {
    const refused: [string, AttemptLimit][] = [];
    const limits = attemptLimits(bounds, {}, (form, by) => refused.push([form, by]));
    const [first, second] = tries;
    await limits.check('sign-in', from(first?.[1] ?? ''), first?.[0] ?? '');
    await expect(
      limits.check('sign-in', from(second?.[1] ?? ''), second?.[0] ?? ''),
    ).rejects.toThrow();
    expect(refused).toEqual([['sign-in', limit]]);
  });

  test("the address gate's refusals too", async () => {
    const refused: [string, AttemptLimit][] = [];
    const limits = attemptLimits({ perPair: 9, perAddress: 1, perAccount: 9 }, {}, (form, by) =>
      refused.push([form, by]),
    );
    await limits.check('reset', from('203.0.113.1'), 'a@example.org');
    const gate = limits.addressGate('reset');
    // The hook's type asks for a `this` and a reply, but the gate uses neither. The check before
    // it used up the single try allowed for the address.
    await expect(
      gate.call(undefined as never, from('203.0.113.1'), {} as FastifyReply),
    ).rejects.toThrow();
    expect(refused).toEqual([['reset', 'address']]);
  });
});
