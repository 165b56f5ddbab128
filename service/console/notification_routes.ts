/*
 * Draws the console's notifications page and takes its form. A GET lists the latest sends, each
 * joined with its push outcomes; a POST hands the form to `sendNotification`. A refusal redraws
 * the page with the typed values and status 422, while success redirects to the page with
 * `done=sent`, which picks the notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addressList, sendNotification } from '../programme/notify';
import type { ConsolePages } from './console_plugin';
import { doneText, field } from './form_body';
import { consolePath } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('notifications');
const LISTED = 50;

const DONE: Readonly<Record<string, string>> = {
  sent: 'The notification is sent: the app lists it now, and the pushes are on their way.',
};

/** Notifications: compose and send; each send with when, to how many and how its pushes went. */
export function notificationRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { problems?: readonly string[]; form?: Record<string, string> } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      'notifications',
      {
        ...pages.frame(request, reply),
        title: 'Notifications',
        sends: context.notificationSends.latest(LISTED).map((send) => ({
          ...send,
          pushes: context.push.outcomes(send.id),
        })),
        form: extra.form ?? { audience: 'everyone' },
        notice: doneText(request, DONE),
        problems: extra.problems,
      },
      status,
    );

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    // An audience other than exactly `list`, a missing one included, becomes `everyone`.
    const form = {
      title: field(request, 'title'),
      body: field(request, 'body'),
      audience: field(request, 'audience') === 'list' ? 'list' : 'everyone',
      to: field(request, 'to'),
    };
    // `to` is left out altogether for `everyone`, so addresses typed under the other choice take
    // no part in the send, yet stay in `form` for a redraw.
    const outcome = sendNotification(context, pages.organiser(request).email, {
      title: form.title,
      body: form.body,
      ...(form.audience === 'list' ? { to: addressList(form.to) } : {}),
    });
    if (!outcome.ok) return draw(request, reply, { problems: outcome.problems, form }, 422);
    // The 303 makes the browser fetch the page with a GET, so reloading it does not send the
    // notification twice.
    return reply.redirect(`${PAGE}?done=sent`, 303);
  });
}
