import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Account } from '../db/password_tokens';
import { MIN_PASSWORD_LENGTH } from '../passwords/password_policy';
import { ORGANISER_LINK_ENDED, ORGANISER_SET_PASSWORD_PATH } from '../programme/password_reset';
import { choosePassword, LINK_ENDED, SET_PASSWORD_PATH } from '../programme/set_password';
import type { ConsolePages } from './console_pages';
import { field } from './form_body';
import { FORGOT_PATH, SIGN_IN_PATH } from './paths';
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

/** The sign-in form of each kind of account, whose limits know the addresses it signed in from. */
const SIGN_IN_FORM: Readonly<Record<Account, string>> = {
  participant: 'sign-in',
  organiser: 'console-sign-in',
};

/** Whom a link's page speaks to once the link has ended (its token then tells nothing). */
interface Audience {
  readonly path: string;
  readonly ended: string;
  /** Where a new link is asked for, when it is a console page. */
  readonly askAgain?: string;
}

const AUDIENCES: readonly Audience[] = [
  { path: SET_PASSWORD_PATH, ended: LINK_ENDED },
  { path: ORGANISER_SET_PASSWORD_PATH, ended: ORGANISER_LINK_ENDED, askAgain: FORGOT_PATH },
];

/**
 * The pages behind the links of the reset and welcome mails (the participants' under the app's
 * path, the organisers' under the console's): choose a password, typed twice.
 */
export function passwordRoutes(app: FastifyInstance, pages: ConsolePages): void {
  for (const audience of AUDIENCES) audiencePage(app, pages, audience);
}

function audiencePage(app: FastifyInstance, pages: ConsolePages, audience: Audience): void {
  const { context } = pages;
  const path = `${audience.path}:token`;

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
        askAgain: audience.askAgain,
        signInPath: SIGN_IN_PATH,
        problems: extra.problems,
      },
      status,
    );
  const ended = (request: FastifyRequest, reply: FastifyReply) =>
    draw(request, reply, { ended: true, problems: [audience.ended] }, 404);

  app.get(path, async (request, reply) => {
    const token = tokenOf(request);
    const live = token !== undefined && context.passwordTokens.ownerOf(token) !== undefined;
    reply.header('Referrer-Policy', 'no-referrer');
    return live ? draw(request, reply, {}) : ended(request, reply);
  });

  app.post(path, async (request, reply) => {
    const token = tokenOf(request);
    if (token === undefined) return ended(request, reply);
    const choice = await choosePassword(
      context,
      token,
      field(request, 'password'),
      field(request, 'confirmation'),
    );
    if (!choice.ok) {
      if (choice.problem === LINK_ENDED) return ended(request, reply);
      return draw(request, reply, { problems: [choice.problem] }, 422);
    }
    // The link proved the mailbox: its address need not wait out an attack on the account.
    try {
      await pages.limits.vouch(SIGN_IN_FORM[choice.account], request, choice.email);
    } catch (error) {
      context.log(`the address of a chosen password was not kept: ${(error as Error).name}`);
    }
    return draw(request, reply, { done: choice.account });
  });
}
