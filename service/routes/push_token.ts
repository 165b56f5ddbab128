/*
 * Stores the push token sent for a signed-in participant and answers with the stored row. Fastify
 * validates the body before the preHandler, but a failure is only attached to the request, so the
 * session check still comes first and the handler then answers 422.
 */
import { Type } from '@sinclair/typebox';

import { requireSession, sessionOf } from '../auth/signed_in';
import type { ServiceContext } from '../context';
import { texts } from '../texts';
import { answers, PushTokenAnswer } from './answers';
import type { TypedPlugin } from './typebox';

/**
 * Inclusive: 4096 characters pass, 4097 get the 422.
 */
const MAX_TOKEN_LENGTH = 4096;

/** The app's body: the device's push token, not blank; other members are ignored. */
const PushTokenBody = Type.Object({
  fcmtoken: Type.String({ maxLength: MAX_TOKEN_LENGTH, pattern: '\\S' }),
});

export interface PushTokenOptions {
  readonly context: ServiceContext;
}

export const pushTokenRoutes: TypedPlugin<PushTokenOptions> = async (app, { context }) => {
  app.post(
    '/firebase-store',
    {
      schema: { body: PushTokenBody, response: answers({ 200: PushTokenAnswer }) },
      // A body without a usable token gets the app's own refusal, after the session's.
      attachValidation: true,
      preHandler: requireSession(context.sessions),
    },
    async (request, reply) => {
      const { participant } = sessionOf(request);
      // Must precede any use of the body, which may not match its schema while a validation error
      // is attached.
      if (request.validationError !== undefined) {
        return reply.code(422).send({ error: texts.pushTokenMissing });
      }
      const row = context.pushTokens.save(participant.id, request.body.fcmtoken);
      // The owner's id goes out as text: participant 7 becomes "7".
      return reply.send({
        Success: {
          id: row.id,
          user_id: String(row.participant_id),
          token: row.token,
          created_at: row.created_at,
          updated_at: row.updated_at,
        },
        message: texts.pushTokenSaved,
      });
    },
  );
};
