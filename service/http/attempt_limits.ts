import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { texts } from '../texts';
import { ServiceError } from './service_error';
import { SlidingCount } from './sliding_count';

const MINUTE_MS = 60 * 1000;

/** Failed tries allowed a minute: per account and address together, per address, per account. */
export interface AttemptBounds {
  readonly perPair: number;
  readonly perAddress: number;
  readonly perAccount: number;
}

/**
 * Bounds on the forms that cost password hashing or send mail (sign-in, password reset, the
 * organisers' sign-in and reset). Only failures count, so a hall of participants behind one
 * address signs in. Failures are counted over the last minute (sliding, not per fixed minute):
 * per account and address together (strict), per address and per account (loose).
 *
 * The account's limit slows guessing from many addresses, and would then refuse the owner too:
 * so an address from which the account signed in within the last 30 days is not held by it,
 * only by its own pair and address limits. Guesses from elsewhere never lock the owner out of
 * the phone or computer they use. An owner at a new address during an attack is held like anyone
 * there, until a password chosen with the account's mailed link from that address makes it theirs.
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
   * request's client address; refuses it with 429 when the pair, the address or (from an
   * address the account has not signed in from lately) the account is at its limit.
   */
  check(form: string, request: FastifyRequest, account: string): Promise<void>;
  /** The checked try was correct: its address becomes one of the account's own. */
  succeeded(form: string, request: FastifyRequest, account: string): Promise<void>;
  /**
   * The request proved another way that it acts for `account` (it chose a password with the
   * account's mailed link): its address becomes one of the account's own, so an owner held at a
   * new address during an attack gets in through a reset.
   */
  vouch(form: string, request: FastifyRequest, account: string): Promise<void>;
  /**
   * A route's onRequest hook that refuses an address at its limit before the body is read, so a
   * flood from one address costs no parsing. Its refused tries count there (only there): an
   * address that goes on after a refusal soon reaches it.
   */
  addressGate(form: string): onRequestAsyncHookHandler;
}

/**
 * The addresses from which accounts signed in lately, for one kind of account (e.g. the
 * participants' forms or the organisers').
 */
export interface KnownAddresses {
  /** Whether `account` (an e-mail address) signed in from `address` within the last 30 days. */
  isKnown(account: string, address: string): boolean;
  /** `account` has just signed in from `address`. */
  remember(account: string, address: string): void;
}

/** Which bound refused a try: the account and address together, the address, the account. */
export type AttemptLimit = 'pair' | 'address' | 'account';

/** Hears of each refused try, by its form and the bound that refused it (the metrics count them). */
export type AttemptRefused = (form: string, limit: AttemptLimit) => void;

function tooMany(): ServiceError {
  return new ServiceError(429, { error: texts.tooManyAttempts, message: texts.tooManyAttempts });
}

interface Keys {
  readonly ip: string;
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
    ip: address,
    pair: `${form}\n${name}\n${address}`,
    address: `${form}\n${address}`,
    account: `${form}\n${name}`,
  };
}

export function attemptLimits(
  bounds: AttemptBounds,
  known: Readonly<Record<string, KnownAddresses>> = {},
  refused: AttemptRefused = () => {},
): AttemptLimits {
  const pair = new SlidingCount(bounds.perPair, MINUTE_MS);
  const address = new SlidingCount(bounds.perAddress, MINUTE_MS);
  const account = new SlidingCount(bounds.perAccount, MINUTE_MS);
  // The account's own addresses are bounded by their pair and address limits only, so that
  // guesses from elsewhere never lock its owner out.
  const fromElsewhere = (form: string, keys: Keys, name: string): boolean =>
    !(known[form]?.isKnown(name, keys.ip) ?? false);
  return {
    async check(form, request, name) {
      const keys = keysOf(form, request, name);
      const counted: [SlidingCount, string, AttemptLimit][] = [
        [pair, keys.pair, 'pair'],
        [address, keys.address, 'address'],
      ];
      if (fromElsewhere(form, keys, name)) counted.push([account, keys.account, 'account']);
      const allowed = counted.map(([count, key]) => count.add(key));
      const refusing = counted.find((_entry, index) => !allowed[index]);
      if (refusing !== undefined) {
        refused(form, refusing[2]);
        // A refused try counts for its address only: one attacker stopped at a pair must not
        // push the account's count up and so lock its owner out elsewhere.
        for (const [count, key] of counted) if (count !== address) count.takeBack(key);
        throw tooMany();
      }
    },
    addressGate(form) {
      return async (request) => {
        if (address.spent(keysOf(form, request, '').address)) {
          refused(form, 'address');
          throw tooMany();
        }
      };
    },
    async succeeded(form, request, name) {
      const keys = keysOf(form, request, name);
      pair.clear(keys.pair);
      address.takeBack(keys.address);
      if (fromElsewhere(form, keys, name)) account.takeBack(keys.account);
      known[form]?.remember(name, keys.ip);
    },
    async vouch(form, request, name) {
      known[form]?.remember(name, keysOf(form, request, name).ip);
    },
  };
}
