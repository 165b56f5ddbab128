import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';

import type { ServiceContext } from '../context';
import { RESET_LIFETIME_MS } from '../db/password_tokens';
import type { AttemptLimits } from '../http/attempt_limits';
import { formFields } from '../http/form';
import { setPasswordLink } from '../programme/set_password';
import { afterAnswer } from '../mail/after_answer';
import { texts } from '../texts';
import { API_PREFIX } from './paths';

// One mailbox, as a mailer reads it: none of the characters that its address parser takes as a
// list (`,` `;`), a name's address (`<` `>`), a quote, comment or group (`"` `(` `)` `:`) or a
// literal (`[` `]` `\`), so that "x;y@example.org" cannot become two recipients.
const ADDRESS = /^[^\s@,;<>"():[\]\\]+@[^\s@,;<>"():[\]\\]+\.[^\s@,;<>"():[\]\\]+$/;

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
 * out who takes part. The link's token is stored as a hash and chooses a password once, within
 * the hour; the message goes to the outbox.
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
      // Made and stored once the answer is out, and for an address without an active account the
      // same write is made and taken back: neither the answer nor the request after it may tell
      // whether the address has an account.
      afterAnswer(reply, context.log, 'storing a reset mail', () => {
        if (participant === undefined || participant.deactivated_at !== null) {
          const link = setPasswordLink(context, randomBytes(32).toString('base64url'));
          context.outbox.putNothing(email, texts.resetMailSubject, resetMail(email, link));
          return;
        }
        // One commit, as for an address without an account: a commit waits for the disk.
        context.transaction(() => {
          const token = context.passwordTokens.issue(
            { account: 'participant', accountId: participant.id },
            RESET_LIFETIME_MS,
          );
          const link = setPasswordLink(context, token);
          context.outbox.put(
            participant.email,
            texts.resetMailSubject,
            resetMail(participant.name, link),
          );
        });
      });
      context.log('password reset asked for');
      return reply.send({ msg: texts.resetSent });
    },
  );
}
