/*
 * Lets an organiser write a notification, check it on a confirmation page, and then send it now or
 * schedule it. Nothing typed is stored between the steps: each post carries the form's fields
 * again, and the routes read them afresh. The first post plans the notification and draws the
 * confirmation; the post to notifications/send adds the recipient count and key from that page and
 * hands everything to sendConfirmed or scheduleConfirmed. Success redirects back with an id in the
 * query, from which the page makes its notice, while a refusal redraws the form or the
 * confirmation.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import {
  addressList,
  type NotificationDraft,
  type NotificationPlan,
  planNotification,
  sendConfirmed,
} from '../programme/notify';
import { scheduleConfirmed } from '../programme/scheduled_notify';
import { scheduleTime } from '../programme/schedule_time';
import type { ConsolePages } from './console_plugin';
import { field } from './form_body';
import { pageParam } from './list_pages';
import { scheduledLines, sendLines } from './notification_list';
import { consolePath } from './paths';
import { sendPage } from './render';
import { scheduledRoutes } from './scheduled_routes';
import { timeText } from './times';
import { participantCount } from './wording';

const PAGE = consolePath('notifications');
/**
 * The shape of the keys that confirm makes: 16 bytes are 128 bits, which at 6 bits a character
 * take 22 base64url characters without padding. Change both together.
 */
const SEND_KEY = /^[A-Za-z0-9_-]{22}$/;

/** The compose form as typed; it travels through the confirmation page unchanged. */
interface ComposeForm {
  readonly title: string;
  readonly body: string;
  readonly audience: 'everyone' | 'list';
  readonly to: string;
  /** When to send, on the programme's clock ("2027-01-04 09:00"); empty: now. */
  readonly at: string;
}

/**
 * Any audience but "list" counts as everyone. The time is trimmed, so a field of spaces alone
 * means now.
 */
function composeForm(request: FastifyRequest): ComposeForm {
  return {
    title: field(request, 'title'),
    body: field(request, 'body'),
    audience: field(request, 'audience') === 'list' ? 'list' : 'everyone',
    to: field(request, 'to'),
    at: field(request, 'at').trim(),
  };
}

/**
 * Whom the form means. Typed addresses always mean those participants, whichever choice is
 * marked: a forgotten click must never widen a send to everyone, and the confirmation page shows
 * the narrower audience before anything is sent.
 */
function draftOf(form: ComposeForm): NotificationDraft {
  // With "list" marked and no address typed, the draft carries an empty `to` rather than none, so
  // it stays distinct from a send to everyone.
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
  const clock = timeText(context.timeZone);
  const when = (at: number) => clock(new Date(at).toISOString());

  /** The moment the form asks for: undefined for now, else the moment or why it cannot be. */
  const timeOf = (form: ComposeForm) =>
    form.at === '' ? undefined : scheduleTime(form.at, context.timeZone, context.now());

  const sentNotice = (request: FastifyRequest): string | undefined => {
    // A repeated query field arrives as an array, so both values are typed unknown and tested.
    // Fifteen digits stay below 2^53, so Number(send) is exact. The query just picks the row; the
    // title in the notice comes from the stored send, and an id that finds nothing gives no
    // notice.
    const { done, send } = request.query as { done?: unknown; send?: unknown };
    if (typeof send !== 'string' || !/^\d{1,15}$/.test(send)) return undefined;
    if (done === 'cancelled') {
      const cancelled = context.scheduledSends.byId(Number(send));
      return cancelled === undefined
        ? undefined
        : `"${cancelled.title}" is cancelled: it will not be sent.`;
    }
    if (done === 'scheduled') {
      const scheduled = context.scheduledSends.byId(Number(send));
      return scheduled === undefined
        ? undefined
        : `"${scheduled.title}" is scheduled for ${when(scheduled.due_at)}; the recipients are counted again when it goes.`;
    }
    if (done !== 'sent') return undefined;
    const sent = context.notificationSends.byId(Number(send));
    if (sent === undefined) return undefined;
    return `"${sent.title}" is sent to ${participantCount(sent.recipients)}: the app lists it now, and the pushes are on their way.`;
  };

  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { problems?: readonly string[]; form?: ComposeForm } = {},
    status = 200,
  ) => {
    // Serves the plain page and every refusal alike: a refused post passes its form back so that
    // nothing typed is lost, and without one the form starts at everyone.
    const sends = sendLines(context, pageParam(request));
    return sendPage(
      reply,
      'notifications',
      {
        ...pages.frame(request, reply),
        title: 'Notifications',
        sends: sends.lines,
        sendsPage: sends.pager,
        scheduled: scheduledLines(context),
        timeZone: context.timeZone,
        form: extra.form ?? { audience: 'everyone' },
        notice: sentNotice(request),
        problems: extra.problems,
      },
      status,
    );
  };

  // The recipient count and the key given to the page come back with the send post. A first
  // confirmation gets a new random key; a redraw after a recount passes the posted one, so one
  // notification keeps its key over several tries.
  const confirm = (
    request: FastifyRequest,
    reply: FastifyReply,
    form: ComposeForm,
    plan: NotificationPlan,
    extra: { key?: string; problems?: readonly string[]; at?: number } = {},
    status = 200,
  ) => {
    const count = participantCount(plan.recipientIds.length);
    return sendPage(
      reply,
      'notification_confirm',
      {
        ...pages.frame(request, reply),
        title: 'Check the notification before it is sent',
        form,
        plan,
        recipients: plan.recipientIds.length,
        countText: count,
        at: extra.at === undefined ? undefined : when(extra.at),
        timeZone: context.timeZone,
        sendLabel:
          extra.at === undefined ? `Send to ${count}` : `Send to ${count} at ${when(extra.at)}`,
        key: extra.key ?? randomBytes(16).toString('base64url'),
        problems: extra.problems,
      },
      status,
    );
  };

  app.get(PAGE, async (request, reply) => draw(request, reply));

  app.post(PAGE, async (request, reply) => {
    const form = composeForm(request);
    const time = timeOf(form);
    const planned = planNotification(context, draftOf(form));
    // Plan and time are both checked before answering, so the organiser sees the problems of both
    // at once. An undefined time means now and adds none.
    const problems = [
      ...(planned.ok ? [] : planned.problems),
      ...(time === undefined || time.ok ? [] : [time.problem]),
    ];
    // Testing planned.ok as well as the length lets the compiler know that planned.plan exists
    // below.
    if (!planned.ok || problems.length > 0) return draw(request, reply, { problems, form }, 422);
    return confirm(request, reply, form, planned.plan, time?.ok === true ? { at: time.at } : {});
  });

  // The way back from the confirmation: the posted fields refill the form, without planning or
  // checking them.
  app.post(consolePath('notifications/back'), async (request, reply) =>
    draw(request, reply, { form: composeForm(request) }),
  );

  app.post(consolePath('notifications/send'), async (request, reply) => {
    const form = composeForm(request);
    const key = field(request, 'key');
    const recipients = Number(field(request, 'recipients'));
    // A count such as "12a" becomes NaN and is refused here, before anything is planned or sent.
    if (!SEND_KEY.test(key) || !Number.isSafeInteger(recipients)) {
      return draw(request, reply, { problems: ['The confirmation could not be read.'], form }, 422);
    }
    const draft = draftOf(form);
    const time = timeOf(form);
    if (time !== undefined) {
      // The time may have passed while the confirmation page was open.
      if (!time.ok) return draw(request, reply, { problems: [time.problem], form }, 422);
      const organiser = pages.organiser(request).email;
      const scheduled = scheduleConfirmed(context, organiser, draft, { recipients, key }, time.at);
      if (scheduled.ok) {
        return reply.redirect(`${PAGE}?done=scheduled&send=${scheduled.scheduledId}`, 303);
      }
      // When the refusal carries a recount, the plan is made again and the confirmation is shown
      // with the new count, the same key and status 409. Other refusals, or a plan that now fails,
      // lead back to the form.
      const again = scheduled.recount === undefined ? undefined : planNotification(context, draft);
      if (again?.ok === true) {
        const extra = { key, problems: scheduled.problems, at: time.at };
        return confirm(request, reply, form, again.plan, extra, 409);
      }
      return draw(request, reply, { problems: scheduled.problems, form }, 422);
    }
    const outcome = sendConfirmed(context, pages.organiser(request).email, draft, {
      recipients,
      key,
    });
    if (outcome.ok) return reply.redirect(`${PAGE}?done=sent&send=${outcome.sendId}`, 303);
    // The same recount step as for a scheduled send, here without a time.
    const planned = outcome.recount === undefined ? undefined : planNotification(context, draft);
    if (planned?.ok === true) {
      return confirm(request, reply, form, planned.plan, { key, problems: outcome.problems }, 409);
    }
    return draw(request, reply, { problems: outcome.problems, form }, 422);
  });

  scheduledRoutes(app, pages);
}
