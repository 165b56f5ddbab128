/*
 * Registers two handlers on one address: the GET asks for confirmation and the POST cancels.
 * Neither relies on what an earlier page showed, because the send can go or be cancelled while
 * that page is open. When there is nothing left to cancel, both answer with the same message page
 * and status 409. A cancel that holds leads back to the list of notifications, with the id in the
 * query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { scheduledRecipients } from '../db/scheduled_sends';
import { cancelScheduled } from '../programme/scheduled_notify';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_plugin';
import { idParam } from './form_body';
import { consolePath } from './paths';
import { sendPage } from './render';
import { timeText } from './times';
import { participantCount } from './wording';

const PAGE = consolePath('notifications');
const GONE = 'This notification is no longer scheduled: it went, or it was cancelled.';

/** Cancelling a scheduled send, through a confirmation page, until it goes. */
export function scheduledRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;
  const clock = timeText(context.timeZone);

  const gone = (request: FastifyRequest, reply: FastifyReply) =>
    sendPage(
      reply,
      'message',
      { ...pages.frame(request, reply), title: 'Notifications', message: GONE },
      409,
    );

  app.get(consolePath('notifications/scheduled/:id/cancel'), async (request, reply) => {
    const id = idParam(request);
    // An address without a usable id is treated like an unknown send, so both end in the same 409.
    const row = id === undefined ? undefined : context.scheduledSends.byId(id);
    if (row === undefined || row.state !== 'scheduled') return gone(request, reply);
    const to = scheduledRecipients(row);
    const due = clock(new Date(row.due_at).toISOString());
    // An undefined list means everyone. The number shown is then of those active at this moment,
    // hence "today": it can differ by the time the send is due.
    const audience =
      to === undefined
        ? `everyone (${participantCount(context.participants.activeIds().length)} today)`
        : `${participantCount(to.length)}: ${to.join(', ')}`;
    return sendConfirmation(pages, request, reply, {
      title: `Cancel "${row.title}"?`,
      explanation: [
        `"${row.title}", scheduled by ${row.actor} for ${due} (${context.timeZone}) to ${audience}, will not be sent.`,
        'To send it later after all, write it again.',
      ],
      action: consolePath(`notifications/scheduled/${row.id}/cancel`),
      confirmLabel: `Cancel the send at ${due}`,
      back: PAGE,
    });
  });

  app.post(consolePath('notifications/scheduled/:id/cancel'), async (request, reply) => {
    const id = idParam(request);
    if (id === undefined) return gone(request, reply);
    // The cancel's own result decides, not a state read beforehand, since the send may have gone
    // after the confirmation was drawn.
    const done = cancelScheduled(context, pages.organiser(request).email, id);
    // A confirmation posted again (a dropped answer) finds it cancelled, and says so.
    if (!done && context.scheduledSends.byId(id)?.state !== 'cancelled') {
      return gone(request, reply);
    }
    // With 303 the browser fetches the list by GET, so reloading it does not post the cancel
    // again.
    return reply.redirect(`${PAGE}?done=cancelled&send=${id}`, 303);
  });
}
