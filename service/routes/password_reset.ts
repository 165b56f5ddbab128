import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { ServiceContext } from '../context';
import type { AttemptLimits } from '../http/attempt_limits';
import { formFields } from '../http/form';
import { texts } from '../texts';
import { API_PREFIX } from './paths';

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text);
}

function resetMail(name: string, link: string): string {
  return [
    `Hello ${name},`,
    '',
    'Someone asked to reset the password of your Kivo account. To choose a new one, open:',
    link,
    '',
    'If you did not ask for this, you can ignore this message.',
  ].join('\n');
}

/**
 * Answers alike whether or not the address has an account, so the form cannot be used to find
 * out who takes part. Nothing is mailed: the message goes to the outbox that the CLI prints.
 */
export function passwordResetRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  limits: AttemptLimits,
): void {
  app.post(
    `${API_PREFIX}password/email`,
    { onRequest: limits.addressGate('reset') },
    async (request, reply) => {
      const fields = await formFields(request);
      const email = (fields.get('email') ?? '').trim();
      if (!isEmailAddress(email)) {
        return reply.code(422).send({ message: texts.resetAddressInvalid });
      }
      // Every request counts: none proves anything, and each for a known address sends a mail.
      await limits.check('reset', request, email);
      const participant = context.participants.byEmail(email);
      if (participant !== undefined) {
        const link = `${context.publicUrl()}/corvanta/password/reset/${randomBytes(32).toString('base64url')}`;
        context.outbox.put(
          participant.email,
          texts.resetMailSubject,
          resetMail(participant.name, link),
        );
      }
      context.log('password reset asked for');
      return reply.send({ msg: texts.resetSent });
    },
  );
}
