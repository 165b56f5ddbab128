import type { TypedPlugin } from './typebox';

import { verifyPassword } from '../auth/passwords';
import { bearerToken } from '../auth/signed_in';
import { newToken } from '../db/tokens';
import type { ServiceContext } from '../context';
import type { AttemptLimits } from '../http/attempt_limits';
import { formFields } from '../http/form';
import { texts } from '../texts';
import { answers, SignedInAnswer, SignedOutAnswer } from './answers';

export interface SignInOptions {
  readonly context: ServiceContext;
  readonly limits: AttemptLimits;
}

/**
 * Sign-in and sign-out. The sign-in form is multipart, as the app sends it, and is read part by
 * part within its bounds (http/form.ts) rather than parsed whole into a body.
 */
export const signInRoutes: TypedPlugin<SignInOptions> = async (app, { context, limits }) => {
  app.post(
    '/login',
    {
      schema: { response: answers({ 200: SignedInAnswer }) },
      onRequest: limits.addressGate('sign-in'),
    },
    async (request, reply) => {
      const fields = await formFields(request);
      const email = (fields.get('email') ?? '').trim();
      const password = fields.get('password') ?? '';
      if (email === '' || password === '') {
        return reply.code(422).send({ error: texts.signInIncomplete });
      }
      // Before the password hashing, so a flood against one account costs the service nothing.
      await limits.check('sign-in', request, email);
      const participant = context.participants.byEmail(email);
      // verifyPassword does the same work for an unknown address, so both refusals look alike.
      const accepted = await verifyPassword(password, participant?.password_hash);
      if (participant === undefined || !accepted) {
        return reply.code(401).send({ error: texts.signInRefused });
      }
      await limits.succeeded('sign-in', request, email);
      const token = newToken();
      context.sessions.open(token, participant.id);
      return reply.send({
        success: { token },
        ...(participant.gender === null ? {} : { Gender: participant.gender }),
      });
    },
  );

  // Ending a session that has already ended, was revoked or never was is not an error: the
  // phone forgets its session whatever the service still knew of it.
  app.get(
    '/logout',
    { schema: { response: answers({ 200: SignedOutAnswer }) } },
    async (request, reply) => {
      const token = bearerToken(request);
      if (token !== undefined) {
        context.sessions.revoke(token);
      }
      return reply.send({ success: true, message: texts.signedOut });
    },
  );
};
