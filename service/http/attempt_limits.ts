import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { RateLimiterMemory } from 'rate-limiter-flexible';

import { texts } from '../texts';
import { ServiceError } from './service_error';

const MINUTE_S = 60;

/** Failed tries allowed a minute: per account and address together, per address, per account. */
export interface AttemptBounds {
  readonly perPair: number;
  readonly perAddress: number;
  readonly perAccount: number;
}

/**
 * Bounds on the forms that cost password hashing or send mail (sign-in, password reset, the
 * organisers' sign-in). Only failures count, so a hall of participants behind one address signs
 * in, and an attacker stopped at the strict limit of one account and address cannot lock its
 * owner out elsewhere: the loose limits across accounts and across addresses are far above it.
 *
 * A form calls `check` before its expensive work; from then on the try counts as a failure.
 * A correct try then calls `succeeded`, which clears its pair's failures and takes the try back
 * from the loose counts. A form where no try proves anything (a reset request) only checks.
 * Each form (its name) has counts of its own:
 *
 *   app.post(path, { onRequest: limits.addressGate('console') }, async (request, reply) => {
 *     ...read the form...
 *     await limits.check('console', request, email);      // 429 when over a limit
 *     if (!(await verifyPassword(password, hash))) return reply.code(401).send(...);
 *     await limits.succeeded('console', request, email);
 *   });
 */
export interface AttemptLimits {
  /**
   * Counts a try at `account` (an e-mail address, compared without case) on `form` from the
   * request's client address; refuses it with 429 when the pair, the address or the account is
   * at its limit.
   */
  check(form: string, request: FastifyRequest, account: string): Promise<void>;
  /** The checked try was correct. */
  succeeded(form: string, request: FastifyRequest, account: string): Promise<void>;
  /**
   * A route's onRequest hook that refuses an address at its limit before the body is read, so a
   * flood from one address costs no parsing. Its refused tries count there (only there): an
   * address that goes on after a refusal soon reaches it.
   */
  addressGate(form: string): onRequestAsyncHookHandler;
}

function tooMany(): ServiceError {
  return new ServiceError(429, { error: texts.tooManyAttempts, message: texts.tooManyAttempts });
}

interface Keys {
  readonly pair: string;
  readonly address: string;
  readonly account: string;
}

function keysOf(form: string, request: FastifyRequest, account: string): Keys {
  // Without an address the client has already gone (its socket was closed); nobody reads this.
  const address: string | undefined = request.ip;
  if (address === undefined) {
    throw new ServiceError(400, { error: texts.badRequest, message: texts.badRequest });
  }
  const name = account.toLowerCase();
  return {
    pair: `${form}\n${name}\n${address}`,
    address: `${form}\n${address}`,
    account: `${form}\n${name}`,
  };
}

/** One minute's count of failed tries per key. */
class Count {
  private readonly limiter: RateLimiterMemory;

  constructor(
    points: number,
    readonly key: (keys: Keys) => string,
  ) {
    this.limiter = new RateLimiterMemory({ points, duration: MINUTE_S });
  }

  /** Counts one try; false when it is over the limit (it is counted all the same). */
  add(keys: Keys): Promise<boolean> {
    return this.limiter.consume(this.key(keys)).then(
      () => true,
      () => false,
    );
  }

  /** Whether the next try would be over the limit. */
  async spent(keys: Keys): Promise<boolean> {
    const current = await this.limiter.get(this.key(keys));
    return current !== null && current.remainingPoints === 0;
  }

  /** Takes one try back, unless its minute has already run out. */
  async takeBack(keys: Keys): Promise<void> {
    const current = await this.limiter.get(this.key(keys));
    if (current !== null && current.consumedPoints > 0) await this.limiter.reward(this.key(keys));
  }

  async clear(keys: Keys): Promise<void> {
    await this.limiter.delete(this.key(keys));
  }
}

export function attemptLimits(bounds: AttemptBounds): AttemptLimits {
  const pair = new Count(bounds.perPair, (keys) => keys.pair);
  const address = new Count(bounds.perAddress, (keys) => keys.address);
  const account = new Count(bounds.perAccount, (keys) => keys.account);
  const loose = [address, account];
  const all = [pair, ...loose];
  return {
    async check(form, request, name) {
      const keys = keysOf(form, request, name);
      const allowed = await Promise.all(all.map((count) => count.add(keys)));
      if (allowed.includes(false)) {
        // A refused try counts for its address only: one attacker stopped at a pair must not
        // push the account's count up and so lock its owner out elsewhere.
        await Promise.all([pair.takeBack(keys), account.takeBack(keys)]);
        throw tooMany();
      }
    },
    addressGate(form) {
      return async (request) => {
        if (await address.spent(keysOf(form, request, ''))) throw tooMany();
      };
    },
    async succeeded(form, request, name) {
      const keys = keysOf(form, request, name);
      await pair.clear(keys);
      await Promise.all(loose.map((count) => count.takeBack(keys)));
    },
  };
}
