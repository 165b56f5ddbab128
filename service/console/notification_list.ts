import type { ServiceContext } from '../context';
import { type ScheduledSendRow, scheduledRecipients } from '../db/scheduled_sends';
import type { ListPage } from './list_pages';
import { listPage } from './list_pages';
import { consolePath } from './paths';
import { pushOutcomeText } from './push_outcome';
import { grouped } from './wording';

/** Sends a page of the list shows. */
export const SENDS_PER_PAGE = 25;
/** Addresses named in the list for a send to a list; the rest are counted. */
const NAMED = 5;
/** Scheduled sends the page lists, soonest first. */
const SCHEDULED_LISTED = 100;

export interface SendLine {
  readonly created_at: string;
  readonly title: string;
  readonly body: string;
  readonly actor: string;
  readonly recipients: number;
  /** "everyone", or the addresses ("a@x, b@y and 3 more"). */
  readonly to: string;
  readonly pushes: string;
}

export interface ScheduledLine {
  readonly id: number;
  readonly dueAt: string;
  readonly title: string;
  readonly body: string;
  readonly actor: string;
  readonly to: string;
  /** Set for a send that came due and could not go. */
  readonly problem?: string;
  readonly cancel?: string;
}

function addresses(list: readonly string[], total: number): string {
  const more = total - list.length;
  return more > 0 ? `${list.join(', ')} and ${grouped(more)} more` : list.join(', ');
}

/** One page of the sends, newest first, each with its recipients and its pushes in words. */
export function sendLines(
  context: ServiceContext,
  page: number,
): { lines: SendLine[]; pager: ListPage } {
  const pager = listPage(
    consolePath('notifications'),
    {},
    'page',
    page,
    context.notificationSends.count(),
    SENDS_PER_PAGE,
  );
  const lines = context.notificationSends.page(pager.limit, pager.offset).map((send) => {
    const to =
      send.audience === 'everyone'
        ? 'everyone'
        : addresses(context.notificationSends.recipients(send.id, NAMED), send.recipients);
    const pushes = pushOutcomeText(
      context.push.outcomes(send.id),
      context.pushFailures.reason(send.id),
    );
    const { created_at, title, body, actor, recipients } = send;
    return { created_at, title, body, actor, recipients, to, pushes };
  });
  return { lines, pager };
}

function scheduledLine(row: ScheduledSendRow): ScheduledLine {
  const to = scheduledRecipients(row);
  return {
    id: row.id,
    dueAt: new Date(row.due_at).toISOString(),
    title: row.title,
    body: row.body,
    actor: row.actor,
    to: to === undefined ? 'everyone' : addresses(to.slice(0, NAMED), to.length),
    ...(row.state === 'not sent' ? { problem: row.problem ?? '' } : {}),
    ...(row.state === 'scheduled'
      ? { cancel: consolePath(`notifications/scheduled/${row.id}/cancel`) }
      : {}),
  };
}

/** The sends still to go, soonest first, then those that came due and could not go. */
export function scheduledLines(context: ServiceContext): ScheduledLine[] {
  return context.scheduledSends.waiting(SCHEDULED_LISTED).map(scheduledLine);
}
