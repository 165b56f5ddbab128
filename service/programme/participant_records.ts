import type { ServiceContext } from '../context';
import type { ParticipantRow } from '../db/participants';
import { checkDetails } from './participant_details';
import { sendWelcome } from './welcome';

export type EditOutcome =
  | { readonly ok: true }
  | { readonly ok: false; readonly problems: readonly string[]; readonly missing?: true };

/** What an erased participant is called in the activity, which must not keep their address. */
export const erasedActivityName = (id: number): string => `participant #${id} (erased)`;

const listedRow = (context: ServiceContext, id: number): ParticipantRow | undefined => {
  const row = context.participants.byId(id);
  return row === undefined || row.erased_at !== null ? undefined : row;
};

/**
 * Changes a participant's details as an organiser typed them; a new address must not be anyone
 * else's. Their password, sessions and history stay.
 */
export function editParticipant(
  context: ServiceContext,
  actor: string,
  id: number,
  raw: Readonly<Record<string, string | undefined>>,
): EditOutcome {
  const checked = checkDetails(raw);
  if (!checked.ok) return checked;
  const details = checked.value;
  return context.transaction((): EditOutcome => {
    const before = listedRow(context, id);
    if (before === undefined) {
      return { ok: false, problems: ['This participant is not there.'], missing: true };
    }
    if (!context.participants.edit(id, details)) {
      return { ok: false, problems: [`${details.email} is another participant's address`] };
    }
    const moved =
      before.email.toLowerCase() === details.email.toLowerCase()
        ? details.email
        : `${before.email} → ${details.email}`;
    context.activity.record(actor, 'edited a participant', moved);
    return { ok: true };
  });
}

/**
 * Erases a participant on request (see Participants.erase). The activity records that an
 * organiser erased participant #N, and earlier lines name them so too: the record shows who
 * erased whom and when, and that row's nameless check-ins, without keeping the address that the
 * erasure was asked to remove.
 */
export function eraseOnRequest(
  context: ServiceContext,
  actor: string,
  id: number,
): { readonly ok: boolean } {
  return context.transaction(() => {
    const erased = context.participants.erase(id, erasedActivityName(id));
    if (erased === undefined) return { ok: false };
    context.activity.record(actor, 'erased a participant', erasedActivityName(id), 'erasure');
    return { ok: true };
  });
}

/**
 * Mails a new welcome to a participant who was invited and has no password yet (the old link
 * may have ended or been lost). Refused for anyone else: an active participant uses "Forgot
 * password", a deactivated one is reactivated.
 */
export function resendWelcome(
  context: ServiceContext,
  actor: string,
  id: number,
): { readonly ok: boolean } {
  return context.transaction(() => {
    const listed = context.participantList.one(id);
    if (listed === undefined || (listed.status !== 'invited' && listed.status !== 'held back')) {
      return { ok: false };
    }
    sendWelcome(context, listed);
    context.activity.record(actor, 'sent the welcome mail again', listed.email, 'mail');
    return { ok: true };
  });
}

const BATCH = 1000;

/** Mails a new welcome to every participant still invited; gives how many went. */
export function resendWelcomeToInvited(context: ServiceContext, actor: string): number {
  return context.transaction(() => {
    let sent = 0;
    for (let page = context.participantList.invited(0, BATCH); page.length > 0;) {
      for (const participant of page) sendWelcome(context, participant);
      sent += page.length;
      page = context.participantList.invited(page[page.length - 1]!.id, BATCH);
    }
    if (sent > 0) {
      context.activity.record(
        actor,
        'sent the welcome mail again',
        `${sent} invited participants`,
        'mail',
      );
    }
    return sent;
  });
}
