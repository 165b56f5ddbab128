import { DateTime } from 'luxon';

import type { ServiceContext } from '../context';
import { type ScheduledSendRow, scheduledRecipients } from '../db/scheduled_sends';
import {
  type NotificationDraft,
  recheckedPlan,
  type SendConfirmation,
  sendNotification,
} from './notify';

export type ScheduleOutcome =
  | { readonly ok: true; readonly scheduledId: number; readonly repeated: boolean }
  | { readonly ok: false; readonly problems: readonly string[]; readonly recount?: number };

/** A moment as the organiser typed it: "2027-01-04 09:00" on the programme's clock. */
export function programmeClock(at: number, timeZone: string): string {
  return DateTime.fromMillis(at, { zone: timeZone }).toFormat('yyyy-MM-dd HH:mm');
}

function audienceOf(to: readonly string[] | undefined, count: number): string {
  return to === undefined ? 'everyone' : `${count} listed`;
}

/**
 * Keeps what the organiser confirmed to go at `at`, once per confirmation (a repeat of the key
 * answers with the first). The recipients are counted again when it goes; here the count must
 * still be the one confirmed, as for a send now.
 */
export function scheduleConfirmed(
  context: ServiceContext,
  actor: string,
  draft: NotificationDraft,
  confirmation: SendConfirmation,
  at: number,
): ScheduleOutcome {
  return context.transaction((): ScheduleOutcome => {
    const earlier = context.scheduledSends.byKey(confirmation.key);
    if (earlier !== undefined) return { ok: true, scheduledId: earlier.id, repeated: true };
    const checked = recheckedPlan(
      context,
      draft,
      confirmation,
      'nothing was scheduled. Check the new number and confirm again.',
    );
    if (!checked.ok) return checked;
    const scheduledId = scheduleNotification(context, actor, checked.plan, at, confirmation.key);
    return { ok: true, scheduledId, repeated: false };
  });
}

/** Keeps a checked draft to go at `at`; gives its id. */
export function scheduleNotification(
  context: ServiceContext,
  actor: string,
  plan: NotificationDraft & { readonly recipientIds: readonly number[] },
  at: number,
  key: string | null = null,
): number {
  return context.transaction(() => {
    const id = context.scheduledSends.add({
      actor,
      title: plan.title,
      body: plan.body,
      ...(plan.to === undefined ? {} : { to: plan.to }),
      dueAt: at,
      key,
    });
    const audience = audienceOf(plan.to, plan.recipientIds.length);
    context.activity.record(
      actor,
      'scheduled a notification',
      `"${plan.title}" to ${audience} at ${programmeClock(at, context.timeZone)} (${context.timeZone})`,
    );
    return id;
  });
}

/** Cancels a send still to go; false when it went, is going or was cancelled already. */
export function cancelScheduled(context: ServiceContext, actor: string, id: number): boolean {
  return context.transaction(() => {
    const row = context.scheduledSends.byId(id);
    if (row === undefined || !context.scheduledSends.cancel(id)) return false;
    context.activity.record(
      actor,
      'cancelled a scheduled notification',
      `"${row.title}" due at ${programmeClock(row.due_at, context.timeZone)} (${context.timeZone})`,
    );
    return true;
  });
}

function sendOne(context: ServiceContext, row: ScheduledSendRow): void {
  const to = scheduledRecipients(row);
  const outcome = sendNotification(context, row.actor, {
    title: row.title,
    body: row.body,
    ...(to === undefined ? {} : { to }),
  });
  if (outcome.ok) {
    context.scheduledSends.finish(row.id, { sendId: outcome.sendId });
    return;
  }
  const problem = outcome.problems.join(' ');
  context.scheduledSends.finish(row.id, { problem });
  context.activity.record(
    row.actor,
    'scheduled notification not sent',
    `"${row.title}": ${problem}`,
  );
}

/**
 * Sends every scheduled notification that is due, each to whoever it reaches now. Each is claimed,
 * sent and marked in one transaction: one that another service instance claimed first is left to
 * it, and one whose transaction did not commit is still due. Gives how many were claimed here.
 */
export function sendDueNotifications(context: ServiceContext): number {
  const now = context.now();
  let claimed = 0;
  for (const id of context.scheduledSends.dueIds(now)) {
    const mine = context.transaction(() => {
      if (!context.scheduledSends.claim(id, now)) return false;
      const row = context.scheduledSends.byId(id);
      if (row !== undefined) sendOne(context, row);
      return true;
    });
    if (mine) claimed += 1;
  }
  return claimed;
}
