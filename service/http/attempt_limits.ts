import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { texts } from '../texts';
import { ServiceError } from './service_error';

const MINUTE_MS = 60 * 1000;

function tooMany(): ServiceError {
  return new ServiceError(429, { error: texts.tooManyAttempts, message: texts.tooManyAttempts });
}

/** Bounds on the forms that cost password hashing or send mail: sign-in and password reset. */
export interface AttemptLimits {
  /** Route options that count every try from one client address, before its body is read. */
  readonly perAddress: { readonly config: { readonly rateLimit: RateLimitOptions } };
  /**
   * Counts a try for the account that an e-mail address names, known or not, and refuses with
   * 429 once the account is over its limit.
   */
  countForAccount(form: string, request: FastifyRequest, email: string): Promise<void>;
}

export async function installAttemptLimits(
  app: FastifyInstance,
  attemptsPerMinute: number,
): Promise<AttemptLimits> {
  await app.register(rateLimit, {
    global: false,
    max: attemptsPerMinute,
    timeWindow: MINUTE_MS,
    errorResponseBuilder: tooMany,
  });
  const accounts = new WeakMap<FastifyRequest, string>();
  const checkAccount = app.createRateLimit({
    keyGenerator: (request) => accounts.get(request) ?? '',
  });
  return {
    perAddress: { config: { rateLimit: { max: attemptsPerMinute, timeWindow: MINUTE_MS } } },
    async countForAccount(form, request, email) {
      accounts.set(request, `${form}:${email.toLowerCase()}`);
      const limit = await checkAccount(request);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany();
    },
  };
}
