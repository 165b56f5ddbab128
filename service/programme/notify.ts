import type { ServiceContext } from '../context';

export const MAX_TITLE = 200;
export const MAX_BODY = 4000;

export interface NotificationDraft {
  readonly title: string;
  readonly body: string;
  /** The recipients' e-mail addresses; absent: every active participant. */
  readonly to?: readonly string[];
}

export type NotifyOutcome =
  | { readonly ok: true; readonly sendId: number; readonly recipients: number }
  | { readonly ok: false; readonly problems: readonly string[] };

/** "a@x, b@y\nc@z" as a list of addresses, each once. */
export function addressList(text: string): string[] {
  const seen = new Set<string>();
  return text
    .split(/[\s,;]+/)
    .map((address) => address.trim())
    .filter((address) => {
      const key = address.toLowerCase();
      if (address === '' || seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

function recipientsOf(
  context: ServiceContext,
  to: readonly string[] | undefined,
): { ids: number[]; unknown: string[] } {
  if (to === undefined) return { ids: context.participants.activeIds(), unknown: [] };
  const ids: number[] = [];
  const unknown: string[] = [];
  for (const address of to) {
    const participant = context.participants.byEmail(address);
    if (participant === undefined || participant.deactivated_at !== null) unknown.push(address);
    else ids.push(participant.id);
  }
  return { ids, unknown };
}

/**
 * Stores the notification for each recipient (the app lists it at once) and hands the pushes to
 * the dispatch, in one transaction. A list naming anyone who does not take part sends nothing.
 */
export function sendNotification(
  context: ServiceContext,
  actor: string,
  draft: NotificationDraft,
): NotifyOutcome {
  const title = draft.title.trim();
  const body = draft.body.trim();
  const problems: string[] = [];
  if (title === '') problems.push('The title is missing.');
  if (body === '') problems.push('The message is missing.');
  if (title.length > MAX_TITLE) problems.push(`The title is longer than ${MAX_TITLE} characters.`);
  if (body.length > MAX_BODY) problems.push(`The message is longer than ${MAX_BODY} characters.`);
  if (draft.to !== undefined && draft.to.length === 0)
    problems.push('The list of recipients is empty.');
  const { ids, unknown } = recipientsOf(context, draft.to);
  if (unknown.length > 0) {
    problems.push(`These addresses are not of active participants: ${unknown.join(', ')}`);
  }
  if (problems.length === 0 && ids.length === 0) problems.push('No participant would receive it.');
  if (problems.length > 0) return { ok: false, problems };

  const audience = draft.to === undefined ? 'everyone' : `${ids.length} listed`;
  const sendId = context.transaction(() => {
    const id = context.notificationSends.store(actor, { title, body }, audience, ids);
    context.activity.record(actor, 'sent a notification', `"${title}" to ${audience}`);
    // Queued in the same transaction: a crash cannot keep the notifications and lose the pushes.
    context.push.send(id, ids, { title, body });
    return id;
  });
  return { ok: true, sendId, recipients: ids.length };
}
