import type { FastifyInstance } from 'fastify';

import { signedIn } from '../auth/signed_in';
import type { ServiceContext } from '../context';
import { texts } from '../texts';
import { API_PREFIX } from '../paths';

const MAX_TOKEN_LENGTH = 4096;

function pushTokenOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('fcmtoken' in body)) return undefined;
  const token = body.fcmtoken;
  return typeof token === 'string' && token.trim() !== '' && token.length <= MAX_TOKEN_LENGTH
    ? token
    : undefined;
}

export function pushTokenRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.post(
    `${API_PREFIX}firebase-store`,
    signedIn(context.sessions, async ({ participant }, request, reply) => {
      const token = pushTokenOf(request.body);
      if (token === undefined) {
        return reply.code(422).send({ error: texts.pushTokenMissing });
      }
      const row = context.pushTokens.save(participant.id, token);
      return reply.send({
        Success: {
          id: row.id,
          // The app's record has the owner's id as a string.
          user_id: String(row.participant_id),
          token: row.token,
          created_at: row.created_at,
          updated_at: row.updated_at,
        },
        message: texts.pushTokenSaved,
      });
    }),
  );
}
