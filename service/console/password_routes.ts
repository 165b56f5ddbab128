/*
 * Serves the password page whose address carries a one-time link's token. A GET looks up the
 * token's owner to decide between the form and the ended-link page; a POST passes the token and
 * both typed passwords to `choosePassword` and draws its result. Both handlers check the token's
 * shape first and answer 404 for a link that has ended.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MIN_PASSWORD_LENGTH } from '../passwords/password_policy';
import { choosePassword, LINK_ENDED, SET_PASSWORD_PATH } from '../programme/set_password';
import type { ConsolePages } from './console_plugin';
import { field } from './form_body';
import { SIGN_IN_PATH } from './paths';
import { sendPage } from './render';

/**
 * The anchors make the length exact: 42 or 44 characters fail, as does a character outside the
 * URL-safe base64 alphabet.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function tokenOf(request: FastifyRequest): string | undefined {
  const { token } = request.params as { token?: string };
  return token !== undefined && TOKEN.test(token) ? token : undefined;
}

/**
 * The page behind the links of the reset and welcome mails (and of a new organiser): choose a
 * password, typed twice.
 */
export function passwordRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;
  const path = `${SET_PASSWORD_PATH}:token`;

  // `organiser: undefined` must stay after the frame's spread: it overrides a signed-in organiser,
  // so the page is drawn as for someone signed out.
  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { problems?: readonly string[]; done?: 'participant' | 'organiser'; ended?: boolean },
    status = 200,
  ) =>
    sendPage(
      reply,
      'set_password',
      {
        ...pages.frame(request, reply),
        organiser: undefined,
        title: 'Choose your password',
        minLength: MIN_PASSWORD_LENGTH,
        done: extra.done,
        ended: extra.ended ?? false,
        signInPath: SIGN_IN_PATH,
        problems: extra.problems,
      },
      status,
    );

  app.get(path, async (request, reply) => {
    const token = tokenOf(request);
    const live = token !== undefined && context.passwordTokens.ownerOf(token) !== undefined;
    // The token is part of the address, so the browser must not pass that address on as the
    // referrer when the reader follows a link from here.
    reply.header('Referrer-Policy', 'no-referrer');
    return live
      ? draw(request, reply, {})
      : draw(request, reply, { ended: true, problems: [LINK_ENDED] }, 404);
  });

  app.post(path, async (request, reply) => {
    const token = tokenOf(request);
    if (token === undefined)
      return draw(request, reply, { ended: true, problems: [LINK_ENDED] }, 404);
    const choice = await choosePassword(
      context,
      token,
      field(request, 'password'),
      field(request, 'confirmation'),
    );
    if (!choice.ok) {
      // The shared `LINK_ENDED` constant is what tells an ended link (404) from a password that
      // can be corrected (422), so `choosePassword` must return that very text.
      const ended = choice.problem === LINK_ENDED;
      return draw(request, reply, { ended, problems: [choice.problem] }, ended ? 404 : 422);
    }
    return draw(request, reply, { done: choice.account });
  });
}
