import type { TypedPlugin } from './typebox';

import type { ServiceContext } from '../context';
import type { AttemptLimits } from '../http/attempt_limits';
import { formFields } from '../http/form';
import { isEmailAddress } from '../programme/email_address';
import { mailResetLink } from '../programme/password_reset';
import { texts } from '../texts';
import { answers, ResetAnswer } from './answers';

export interface PasswordResetOptions {
  readonly context: ServiceContext;
  readonly limits: AttemptLimits;
}

/**
 * Answers alike whether or not the address has an account, so the form cannot be used to find
 * out who takes part. The link's token is stored as a hash and chooses a password once, within
 * the hour; the message goes to the outbox. The form is multipart, read as sign-in's is.
 */
export const passwordResetRoutes: TypedPlugin<PasswordResetOptions> = async (
  app,
  { context, limits },
) => {
  app.post(
    '/password/email',
    {
      schema: { response: answers({ 200: ResetAnswer }) },
      onRequest: limits.addressGate('reset'),
    },
    async (request, reply) => {
      const fields = await formFields(request);
      const email = (fields.get('email') ?? '').trim();
      if (!isEmailAddress(email)) {
        return reply.code(422).send({ message: texts.resetAddressInvalid });
      }
      // Every request counts: none proves anything, and each for a known address sends a mail.
      await limits.check('reset', request, email);
      // Stored before the answer: a reset that cannot be stored answers a failure.
      mailResetLink(context, 'participant', email);
      context.log('password reset asked for');
      return reply.send({ msg: texts.resetSent });
    },
  );
};
