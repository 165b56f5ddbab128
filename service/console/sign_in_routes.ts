/*
 * Handles the console's sign-in page, the sign-in itself and the sign-out. An attempt passes the
 * address gate, the check for empty fields and the attempt limit before the password is verified,
 * and only then is a session started. Each refusal draws the same form again with its problem and
 * a fitting status. Sign-ins, wrong credentials and sign-outs of a live session go into the
 * activity record.
 */
import type { FastifyInstance } from 'fastify';

import { verifyPassword } from '../auth/passwords';
import { ServiceError } from '../http/service_error';
import type { ConsolePages } from './console_plugin';
import { field } from './form_body';
import { endSession, organiserOf, startSession } from './organiser_session';
import { consolePath, SIGN_IN_PATH } from './paths';
import { sendPage } from './render';

const REFUSED = 'The e-mail address or password is incorrect.';

/**
 * Who a failed sign-in is recorded under. A typed address that is no organiser's is not kept:
 * it is often a slip of someone's own address, or a password typed into the wrong field.
 */
export const UNKNOWN_ADDRESS = 'an address of no organiser';

/** The console's own sign-in: organisers' accounts only, with the app's attempt limits. */
export function signInRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context, limits } = pages;

  app.get(SIGN_IN_PATH, async (request, reply) =>
    sendPage(reply, 'sign_in', { ...pages.frame(request, reply), title: 'Sign in', email: '' }),
  );

  app.post(
    SIGN_IN_PATH,
    { onRequest: limits.addressGate('console-sign-in') },
    async (request, reply) => {
      const email = field(request, 'email').trim();
      const password = field(request, 'password');
      // Puts the typed address back into the form but not the password, which has to be typed
      // again.
      const again = (problem: string, status: number) =>
        sendPage(
          reply,
          'sign_in',
          { ...pages.frame(request, reply), title: 'Sign in', email, problems: [problem] },
          status,
        );
      if (email === '' || password === '') {
        return again('Please enter your e-mail address and password.', 422);
      }
      try {
        // Comes before the password is verified, so an attempt over the limit is turned away
        // without that work.
        await limits.check('console-sign-in', request, email);
      } catch (error) {
        // Only the limit's own refusal becomes a page; any other error is passed on.
        if (error instanceof ServiceError && error.statusCode === 429) {
          return again('Too many attempts. Please wait a minute and try again.', 429);
        }
        throw error;
      }
      const organiser = context.organisers.byEmail(email);
      // Runs for an unknown address too, with an undefined hash. Both failures then give the same
      // text and status, and only the activity record tells them apart.
      const accepted = await verifyPassword(password, organiser?.password_hash);
      if (organiser === undefined || !accepted) {
        context.activity.record(
          organiser?.email ?? UNKNOWN_ADDRESS,
          'failed to sign in',
          organiser === undefined ? '' : 'wrong password',
          'failed-sign-in',
        );
        return again(REFUSED, 401);
      }
      await limits.succeeded('console-sign-in', request, email);
      context.activity.record(organiser.email, 'signed in', '', 'sign-in');
      startSession(context, reply, organiser.id);
      return reply.redirect(consolePath('participants'), 303);
    },
  );

  app.post(consolePath('sign-out'), async (request, reply) => {
    // Read before the session is ended, because afterwards there is no telling whose it was.
    // Without a session nothing is recorded, and the redirect is the same.
    const session = organiserOf(context, request);
    endSession(context, request, reply);
    if (session !== undefined) {
      context.activity.record(session.organiser.email, 'signed out', '', 'sign-in');
    }
    return reply.redirect(SIGN_IN_PATH, 303);
  });
}
