import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import {
  addressList,
  type NotificationDraft,
  type NotificationPlan,
  planNotification,
  sendConfirmed,
} from '../programme/notify';
import type { ConsolePages } from './console_pages';
import { field } from './form_body';
import { consolePath } from './paths';
import { sendPage } from './render';
import { participantCount } from './wording';

const PAGE = consolePath('notifications');
const LISTED = 50;
const SEND_KEY = /^[A-Za-z0-9_-]{22}$/;

/** The compose form as typed; it travels through the confirmation page unchanged. */
interface ComposeForm {
  readonly title: string;
  readonly body: string;
  readonly audience: 'everyone' | 'list';
  readonly to: string;
}

function composeForm(request: FastifyRequest): ComposeForm {
  return {
    title: field(request, 'title'),
    body: field(request, 'body'),
    audience: field(request, 'audience') === 'list' ? 'list' : 'everyone',
    to: field(request, 'to'),
  };
}

/**
 * Whom the form means. Typed addresses always mean those participants, whichever choice is
 * marked: a forgotten click must never widen a send to everyone, and the confirmation page shows
 * the narrower audience before anything is sent.
 */
function draftOf(form: ComposeForm): NotificationDraft {
  const to = addressList(form.to);
  return {
    title: form.title,
    body: form.body,
    ...(to.length > 0 || form.audience === 'list' ? { to } : {}),
  };
}

/** Notifications: compose, confirm, send; each send with when, to how many and its pushes. */
export function notificationRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  const sentNotice = (request: FastifyRequest): string | undefined => {
    const { done, send } = request.query as { done?: unknown; send?: unknown };
    if (done !== 'sent' || typeof send !== 'string' || !/^\d{1,15}$/.test(send)) return undefined;
    const sent = context.notificationSends.byId(Number(send));
    if (sent === undefined) return undefined;
    return `"${sent.title}" is sent to ${participantCount(sent.recipients)}: the app lists it now, and the pushes are on their way.`;
  };

  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { problems?: readonly string[]; form?: ComposeForm } = {},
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
        notice: sentNotice(request),
        problems: extra.problems,
      },
      status,
    );

  const confirm = (
    request: FastifyRequest,
    reply: FastifyReply,
    form: ComposeForm,
    plan: NotificationPlan,
    extra: { key?: string; problems?: readonly string[] } = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      'notification_confirm',
      {
        ...pages.frame(request, reply),
        title: 'Check the notification before it is sent',
        form,
        plan,
        recipients: plan.recipientIds.length,
        countText: participantCount(plan.recipientIds.length),
        sendLabel: `Send to ${participantCount(plan.recipientIds.length)}`,
        key: extra.key ?? randomBytes(16).toString('base64url'),
        problems: extra.problems,
      },
      status,
    );

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    const form = composeForm(request);
    const planned = planNotification(context, draftOf(form));
    if (!planned.ok) return draw(request, reply, { problems: planned.problems, form }, 422);
    return confirm(request, reply, form, planned.plan);
  });

  app.post(consolePath('notifications/back'), async (request, reply) =>
    draw(request, reply, { form: composeForm(request) }),
  );

  app.post(consolePath('notifications/send'), async (request, reply) => {
    const form = composeForm(request);
    const key = field(request, 'key');
    const recipients = Number(field(request, 'recipients'));
    if (!SEND_KEY.test(key) || !Number.isSafeInteger(recipients)) {
      return draw(request, reply, { problems: ['The confirmation could not be read.'], form }, 422);
    }
    const draft = draftOf(form);
    const outcome = sendConfirmed(context, pages.organiser(request).email, draft, {
      recipients,
      key,
    });
    if (outcome.ok) return reply.redirect(`${PAGE}?done=sent&send=${outcome.sendId}`, 303);
    const planned = outcome.recount === undefined ? undefined : planNotification(context, draft);
    if (planned?.ok === true) {
      return confirm(request, reply, form, planned.plan, { key, problems: outcome.problems }, 409);
    }
    return draw(request, reply, { problems: outcome.problems, form }, 422);
  });
}
