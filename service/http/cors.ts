import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export function originAllowed(origin: string, allowed: readonly string[] | undefined): boolean {
  return allowed === undefined ? LOOPBACK_ORIGIN.test(origin) : allowed.includes(origin);
}

/**
 * For the browser build of the app. Tokens travel in a header, never in cookies, so credentials
 * stay off.
 */
export async function installCors(
  app: FastifyInstance,
  allowed: readonly string[] | undefined,
): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && originAllowed(origin, allowed)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Platform'],
    maxAge: 600,
  });
}
