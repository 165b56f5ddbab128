/*
 * Shows the console's list of outgoing mails and lets an organiser queue a failed one again. A
 * resend takes two steps: a GET draws a confirmation, and a POST to the same address does it,
 * records it in the activity log and redirects to the list. Both look the mail up through one
 * check that it has failed, and otherwise answer with the list, a problem line and status 409.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { MailState, OutboxMessage } from '../db/outbox';
import { sendConfirmation } from './confirm_page';
import type { ConsolePages } from './console_plugin';
import { doneText, idParam } from './form_body';
import { paging, queryText } from './paging';
import { consolePath } from './paths';
import { sendPage } from './render';

const PAGE = consolePath('outbox');
const STATES: readonly MailState[] = ['queued', 'sending', 'sent', 'failed'];

/**
 * Keyed by the value of ?done=, which the resend's redirect sets.
 */
const DONE: Readonly<Record<string, string>> = {
  resent: 'The mail is queued again; it goes out within a minute when mail is set up.',
};

/** Where a mail stands, in words: a failed one with the mail server's reason. */
export function stateText(mail: OutboxMessage): string {
  const tries = mail.attempts === 1 ? '1 try' : `${mail.attempts} tries`;
  // There is no default, so a state added to MailState needs its own words here for the function
  // to return a string.
  switch (mail.state) {
    case 'sent':
      return 'Sent';
    case 'sending':
      return 'Being sent';
    case 'failed':
      return `Failed after ${tries}: ${mail.last_error ?? 'no reason given'}`;
    case 'queued':
      // A queued mail with tries behind it has met an error and waits for another go, so the last
      // reason is shown. One with 0 attempts reads just "Queued".
      return mail.attempts === 0
        ? 'Queued'
        : `Queued, ${tries} so far; last: ${mail.last_error ?? 'no reason given'}`;
  }
}

/**
 * The outbox: every mail the service has queued, newest first, where each stands, and a resend
 * for one that failed. The bodies are not shown: they hold links that let someone choose a
 * password.
 */
export function outboxRoutes(app: FastifyInstance, pages: ConsolePages): void {
  const { context } = pages;

  const draw = (
    request: FastifyRequest,
    reply: FastifyReply,
    problems?: readonly string[],
    status = 200,
  ) => {
    const asked = queryText(request, 'state');
    // An unknown ?state= finds nothing and lists the mails of all states.
    const state = STATES.find((s) => s === asked);
    // The count and the rows below must use the same state, or the page links would not fit the
    // list.
    const at = paging(request, context.outbox.countIn(state), PAGE, { state });
    return sendPage(
      reply,
      'outbox',
      {
        ...pages.frame(request, reply),
        title: 'Outbox',
        state: state ?? '',
        mails: context.outbox
          .page(state, at.limit, at.offset)
          .map((mail) => ({ ...mail, stateText: stateText(mail) })),
        paging: at,
        notice: doneText(request, DONE),
        problems,
      },
      status,
    );
  };

  app.get(PAGE, async (request, reply) => draw(request, reply));

  // A malformed id, an unknown mail and one that has not failed all give undefined, and so the
  // same answer.
  const failedMail = (request: FastifyRequest) => {
    const id = idParam(request);
    const mail = id === undefined ? undefined : context.outbox.byId(id);
    return mail?.state === 'failed' ? mail : undefined;
  };
  const NOT_FAILED =
    'This mail has not failed (or is queued again already); there is nothing to resend.';

  app.get(consolePath('outbox/:id/resend'), async (request, reply) => {
    const mail = failedMail(request);
    if (mail === undefined) return draw(request, reply, [NOT_FAILED], 409);
    return sendConfirmation(pages, request, reply, {
      title: 'Send this mail again?',
      explanation: [
        `"${mail.subject}" to ${mail.recipient}: 1 mail, queued again as it was written.`,
        `It failed: ${mail.last_error ?? 'no reason given'}.`,
        'A link in it works only until it ends; for an old welcome or reset, a new link may serve better.',
      ],
      action: consolePath(`outbox/${mail.id}/resend`),
      confirmLabel: `Send again to ${mail.recipient}`,
      back: PAGE,
    });
  });

  app.post(consolePath('outbox/:id/resend'), async (request, reply) => {
    const mail = failedMail(request);
    // The mail was read before the transaction, so resend can still refuse it; then nothing is
    // recorded. Queueing and activity entry share the transaction, so neither is stored without
    // the other.
    const resent =
      mail !== undefined &&
      context.transaction(() => {
        if (!context.outbox.resend(mail.id)) return false;
        context.activity.record(
          pages.organiser(request).email,
          'sent a mail again',
          `#${mail.id} "${mail.subject}" to ${mail.recipient}`,
          'mail',
        );
        return true;
      });
    if (!resent) return draw(request, reply, [NOT_FAILED], 409);
    return reply.redirect(`${PAGE}?done=resent`, 303);
  });
}
