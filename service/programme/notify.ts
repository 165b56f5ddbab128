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

/** A draft that can be sent: its text as stored and the participants it reaches now. */
export interface NotificationPlan {
  readonly title: string;
  readonly body: string;
  readonly to?: readonly string[];
  readonly recipientIds: readonly number[];
}

export type PlanOutcome =
  | { readonly ok: true; readonly plan: NotificationPlan }
  | { readonly ok: false; readonly problems: readonly string[] };

/** Checks a draft and finds its recipients; sends nothing. */
export function planNotification(context: ServiceContext, draft: NotificationDraft): PlanOutcome {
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
  return {
    ok: true,
    plan: { title, body, ...(draft.to === undefined ? {} : { to: draft.to }), recipientIds: ids },
  };
}

/** What the organiser confirmed: how many it reaches, and the confirmation form's one-time key. */
export interface SendConfirmation {
  readonly recipients: number;
  readonly key: string;
}

/** A plan checked again against its confirmation: the count must be the one confirmed. */
export type RecheckedPlan =
  | { readonly ok: true; readonly plan: NotificationPlan }
  | { readonly ok: false; readonly problems: readonly string[]; readonly recount?: number };

/**
 * Plans the confirmed draft anew. When the recipients are no longer as many as confirmed, nothing
 * goes (`nothingDone` says what did not happen) and the new count is given, so the organiser
 * confirms again what will really happen.
 */
export function recheckedPlan(
  context: ServiceContext,
  draft: NotificationDraft,
  confirmation: SendConfirmation,
  nothingDone: string,
): RecheckedPlan {
  const planned = planNotification(context, draft);
  if (!planned.ok) return planned;
  const count = planned.plan.recipientIds.length;
  if (count === confirmation.recipients) return planned;
  return {
    ok: false,
    problems: [`The number of recipients has changed since you confirmed; ${nothingDone}`],
    recount: count,
  };
}

export type ConfirmedOutcome =
  | (NotifyOutcome & { readonly ok: true; readonly repeated: boolean })
  | { readonly ok: false; readonly problems: readonly string[]; readonly recount?: number };

function store(
  context: ServiceContext,
  actor: string,
  plan: NotificationPlan,
  key: string | null,
): number {
  const { title, body, recipientIds: ids } = plan;
  const audience = plan.to === undefined ? 'everyone' : `${ids.length} listed`;
  const id = context.notificationSends.store(actor, { title, body }, audience, ids, key);
  context.activity.record(actor, 'sent a notification', `"${title}" to ${audience}`);
  // Queued in the same transaction: a crash cannot keep the notifications and lose the pushes.
  context.push.send(id, ids, { title, body });
  return id;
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
  const planned = planNotification(context, draft);
  if (!planned.ok) return planned;
  const { plan } = planned;
  const sendId = context.transaction(() => store(context, actor, plan, null));
  return { ok: true, sendId, recipients: plan.recipientIds.length };
}

/**
 * Sends what the organiser confirmed, once per confirmation: a repeat of the key answers with the
 * first send; a changed count sends nothing (see recheckedPlan).
 */
export function sendConfirmed(
  context: ServiceContext,
  actor: string,
  draft: NotificationDraft,
  confirmation: SendConfirmation,
): ConfirmedOutcome {
  return context.transaction((): ConfirmedOutcome => {
    const earlier = context.notificationSends.byKey(confirmation.key);
    if (earlier !== undefined) {
      return { ok: true, sendId: earlier.id, recipients: earlier.recipients, repeated: true };
    }
    const checked = recheckedPlan(
      context,
      draft,
      confirmation,
      'nothing was sent. Check the new number and send again.',
    );
    if (!checked.ok) return checked;
    const { plan } = checked;
    const sendId = store(context, actor, plan, confirmation.key);
    return { ok: true, sendId, recipients: plan.recipientIds.length, repeated: false };
  });
}
