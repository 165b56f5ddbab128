import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ServiceContext } from '../context';
import type { OrganiserRow } from '../db/organisers';
import type { AttemptLimits } from '../http/attempt_limits';
import { ServiceError } from '../http/service_error';
import { ORGANISER_SET_PASSWORD_PATH } from '../programme/password_reset';
import { activityRoutes } from './activity_routes';
import { attendanceRoutes } from './attendance_routes';
import { forgotRoutes } from './forgot_routes';
import { notificationRoutes } from './notification_routes';
import { outboxRoutes } from './outbox_routes';
import { FORM_COOKIE, FORM_COOKIE_OPTIONS, organiserOf, SESSION_COOKIE } from './organiser_session';
import { participantRoutes } from './participant_routes';
import { passwordRoutes } from './password_routes';
import { CONSOLE_PATH, consolePath, FORGOT_PATH, SIGN_IN_PATH } from './paths';
import { type PageFrame, sendPage } from './render';
import { signInRoutes } from './sign_in_routes';
import { teamRoutes } from './team_routes';
import { dayText, timeText } from './times';
import { topicRoutes } from './topic_routes';
import { venueRoutes } from './venue_routes';

export interface ConsoleOptions {
  readonly context: ServiceContext;
  readonly limits: AttemptLimits;
  /** The database file, which a large import opens on a thread of its own. */
  readonly dbPath: string;
}

/** What each page's routes get: the tables and the frame of the page they draw. */
export interface ConsolePages {
  readonly context: ServiceContext;
  readonly limits: AttemptLimits;
  readonly dbPath: string;
  /** The signed-in organiser of a request past the console's guard. */
  organiser(request: FastifyRequest): OrganiserRow;
  frame(request: FastifyRequest, reply: FastifyReply): PageFrame;
}

/** Pages anyone may open: the sign-in, its forgot-password page, the style sheet and the set-password pages. */
const OPEN_PATHS = new Set([
  SIGN_IN_PATH,
  FORGOT_PATH,
  consolePath('console.css'),
  `${ORGANISER_SET_PASSWORD_PATH}:token`,
]);
const isOpen = (request: FastifyRequest) =>
  OPEN_PATHS.has(request.routeOptions.url ?? '') ||
  !(request.routeOptions.url ?? '').startsWith(CONSOLE_PATH);

/**
 * What a form token is bound to: the console session of the browser (a digest of its cookie, or
 * "signed out" before sign-in), so that a token drawn for one organiser's session is refused in
 * another's, also in the same browser after a sign-out.
 */
function sessionBinding(request: FastifyRequest): string {
  const cookie = request.cookies[SESSION_COOKIE];
  return cookie === undefined
    ? 'signed out'
    : `session ${createHash('sha256').update(cookie).digest('base64url')}`;
}

const STYLE = readFileSync(path.join(__dirname, 'views', 'console.css'));

/** Texts for the failures a page can end in; nothing of the request is quoted back. */
function failureText(status: number): string {
  if (status === 403) return 'This form has expired. Go back, reload the page and try again.';
  if (status === 404) return 'There is no such page.';
  if (status === 413) return 'The file or form is too large.';
  if (status === 429) return 'Too many attempts. Please wait a minute and try again.';
  return status < 500 ? 'The form could not be read.' : 'Something went wrong; please try again.';
}

/**
 * The organisers' console under /organiser/, and the set-password page that participants and
 * organisers reach from their mail: server-drawn pages signed in with a cookie of their own, a
 * form token on every form and a strict Content-Security-Policy (no script at all).
 */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions) {
  const { context, limits, dbPath } = options;
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(csrf, {
    cookieKey: FORM_COOKIE,
    cookieOpts: FORM_COOKIE_OPTIONS,
    getUserInfo: sessionBinding,
    // The tokens' own key; the browser's secret cookie and the session make each token unique.
    csrfOpts: { hmacKey: randomBytes(32) },
    // Upload forms carry the token in their address: their body is read only by the route.
    getToken: (request) => {
      const body = request.body as { _csrf?: unknown } | undefined;
      const query = request.query as { _csrf?: unknown } | undefined;
      const token = body?._csrf ?? query?._csrf;
      return typeof token === 'string' ? token : '';
    },
  });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
  });

  const when = timeText(context.timeZone);
  const signedIn = new WeakMap<FastifyRequest, OrganiserRow>();
  const pages: ConsolePages = {
    context,
    limits,
    dbPath,
    organiser(request) {
      const organiser = signedIn.get(request);
      if (organiser === undefined) throw new ServiceError(403, {});
      return organiser;
    },
    frame: (request, reply) => ({
      organiser: signedIn.get(request),
      csrf: reply.generateCsrf({ userInfo: sessionBinding(request) }),
      path: request.url.split('?')[0] ?? '',
      when,
      dayText,
    }),
  };

  app.addHook('preHandler', async (request, reply) => {
    const session = organiserOf(context, request);
    if (session !== undefined) signedIn.set(request, session.organiser);
    if (session === undefined && !isOpen(request)) {
      return reply.redirect(SIGN_IN_PATH, 303);
    }
    if (request.method === 'POST') {
      await new Promise<void>((resolve, reject) => {
        app.csrfProtection(request, reply, (error?: Error) => (error ? reject(error) : resolve()));
      });
    }
    return undefined;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error instanceof ServiceError
        ? error.statusCode
        : typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
    // Only the failure's kind: a message could quote the organiser's form.
    if (status >= 500) {
      request.log.error(
        { req: request, err: { type: error.name } },
        `error ${request.method} ${request.routeOptions.url ?? '-'}`,
      );
    }
    return sendPage(
      reply,
      'message',
      { ...pages.frame(request, reply), title: 'Kivo console', message: failureText(status) },
      status,
    );
  });

  // An address under the console that names no page answers in the console's frame.
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((request, reply) =>
        sendPage(
          reply,
          'message',
          { ...pages.frame(request, reply), title: 'Kivo console', message: failureText(404) },
          404,
        ),
      );
    },
    { prefix: CONSOLE_PATH.replace(/\/$/, '') },
  );

  app.get(consolePath('console.css'), async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(STYLE),
  );
  app.get(CONSOLE_PATH, async (_request, reply) =>
    reply.redirect(consolePath('participants'), 303),
  );
  app.get('/organiser', async (_request, reply) => reply.redirect(CONSOLE_PATH, 303));

  signInRoutes(app, pages);
  forgotRoutes(app, pages);
  participantRoutes(app, pages);
  topicRoutes(app, pages);
  venueRoutes(app, pages);
  notificationRoutes(app, pages);
  attendanceRoutes(app, pages);
  activityRoutes(app, pages);
  teamRoutes(app, pages);
  outboxRoutes(app, pages);
  passwordRoutes(app, pages);
}
