import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from '../http/service_error';
import { mailResetLink } from '../programme/password_reset';
import { isEmailAddress } from '../programme/email_address';
import { texts } from '../texts';
import type { ConsolePages } from './console_pages';
import { field } from './form_body';
import { FORGOT_PATH, SIGN_IN_PATH } from './paths';
import { sendPage } from './render';

const TITLE = 'Forgot your password?';
const ASKED =
  'If an organiser account has this address, we have e-mailed it a link to choose a new password. The link works once, within the hour.';
const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

/**
 * The organisers' own way back in: a link by mail to choose a new password. It answers alike
 * whether or not the address is an organiser's (and costs one commit either way), within the
 * same fair limits as the sign-in; the mail is stored before the answer says it was sent.
 */
export function forgotRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context, limits } = pages;

  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { email?: string; problems?: readonly string[]; asked?: boolean },
    status = 200,
  ) =>
    sendPage(
      reply,
      'forgot_password',
      {
        ...pages.frame(request, reply),
        title: TITLE,
        email: extra.email ?? '',
        problems: extra.problems,
        notice: extra.asked === true ? ASKED : undefined,
        asked: extra.asked ?? false,
        signInPath: SIGN_IN_PATH,
      },
      status,
    );

  app.get(FORGOT_PATH, async (request, reply) => draw(request, reply, {}));

  app.post(
    FORGOT_PATH,
    { onRequest: limits.addressGate('console-reset') },
    async (request, reply) => {
      const email = field(request, 'email').trim();
      if (!isEmailAddress(email)) {
        return draw(request, reply, { email, problems: [texts.resetAddressInvalid] }, 422);
      }
      try {
        // Every request counts: none proves anything, and each for an organiser sends a mail.
        await limits.check('console-reset', request, email);
      } catch (error) {
        if (error instanceof ServiceError && error.statusCode === 429) {
          return draw(request, reply, { email, problems: [TOO_MANY] }, 429);
        }
        throw error;
      }
      mailResetLink(context, 'organiser', email);
      context.log('console password reset asked for');
      return draw(request, reply, { asked: true });
    },
  );
}
