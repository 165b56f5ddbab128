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

export type SignedInHandler = (
  session: Session,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;

/** Wraps a handler so that it runs only for a request with a live session's bearer token. */
export function signedIn(sessions: Sessions, handler: SignedInHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const token = bearerToken(request);
    const participant = token === undefined ? undefined : sessions.participantOf(token);
    if (token === undefined || participant === undefined) {
      return reply.code(401).send({ error: texts.notSignedIn });
    }
    return handler({ participant, token }, request, reply);
  };
}
