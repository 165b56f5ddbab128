import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ParticipantRow } from '../db/participants';
import type { Sessions } from '../db/sessions';
import { texts } from '../texts';

const BEARER = /^Bearer +([\x21-\x7e]{1,512}) *$/i;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

/** A signed-in request's participant and the bearer token it came with. */
export interface Session {
  readonly participant: ParticipantRow;
  readonly token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireSession` on the routes it guards; null elsewhere. */
    participantSession: Session | null;
  }
}

/**
 * A route's preHandler: only a request with a live session's bearer token reaches the handler.
 * It runs after the body is read and checked, so a body that cannot be read is refused as such
 * whoever sends it, and before the handler answers the body's own refusals.
 */
export function requireSession(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const token = bearerToken(request);
    const participant = token === undefined ? undefined : sessions.participantOf(token);
    if (token === undefined || participant === undefined) {
      return reply.code(401).send({ error: texts.notSignedIn });
    }
    request.participantSession = { participant, token };
    return undefined;
  };
}

/** The session `requireSession` found; a route without that guard has none. */
export function sessionOf(request: FastifyRequest): Session {
  const session = request.participantSession;
  if (session === null) throw new Error(`${request.routeOptions.url ?? '-'} has no session guard`);
  return session;
}
