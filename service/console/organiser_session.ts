import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { OrganiserRow } from '../db/organisers';
import { CONSOLE_PATH } from './paths';

/** The console's session cookie; the participant API never reads it. */
export const SESSION_COOKIE = 'kivo_console';

/** The cookie of the secret that the console's form tokens are made from. */
export const FORM_COOKIE = 'kivo_form';
export const FORM_COOKIE_OPTIONS = {
  path: '/',
  sameSite: 'strict',
  httpOnly: true,
  secure: 'auto',
} as const;

const COOKIE_OPTIONS = {
  path: CONSOLE_PATH,
  httpOnly: true,
  sameSite: 'strict',
  // Secure whenever the request came over https (directly or through a trusted proxy).
  secure: 'auto',
} as const;

/** The signed-in organiser of a console request: from its cookie only, never a bearer token. */
export function organiserOf(
  context: ServiceContext,
  request: FastifyRequest,
): { organiser: OrganiserRow; token: string } | undefined {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const organiser = context.organiserSessions.organiserOf(token);
  return organiser === undefined ? undefined : { organiser, token };
}

/**
 * Opens a session. The form tokens' secret is dropped, so the next page makes a new one: a
 * secret planted or read before the sign-in makes no token that works after it.
 */
export function startSession(context: ServiceContext, reply: FastifyReply, organiserId: number) {
  reply.setCookie(SESSION_COOKIE, context.organiserSessions.open(organiserId), COOKIE_OPTIONS);
  reply.clearCookie(FORM_COOKIE, FORM_COOKIE_OPTIONS);
}

export function endSession(context: ServiceContext, request: FastifyRequest, reply: FastifyReply) {
  const session = organiserOf(context, request);
  if (session !== undefined) context.organiserSessions.end(session.token);
  reply.clearCookie(SESSION_COOKIE, COOKIE_OPTIONS);
}

/** Drops this browser's session cookie, once its session has ended with all the others. */
export function forgetSession(reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, COOKIE_OPTIONS);
}
