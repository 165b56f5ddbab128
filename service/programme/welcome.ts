import type { ServiceContext } from '../context';
import { WELCOME_LIFETIME_MS } from '../db/password_tokens';
import { setPasswordLink } from './set_password';

export const WELCOME_SUBJECT = 'Welcome to Kivo: choose your password';
export const REACTIVATED_SUBJECT = 'Kivo: your account is open again, choose a new password';

interface Addressee {
  readonly id: number;
  readonly name: string;
  readonly email: string;
}

/** A link for the participant to choose a password, valid once for seven days. */
function passwordLink(context: ServiceContext, participant: Addressee): string {
  const token = context.passwordTokens.issue(
    { account: 'participant', accountId: participant.id },
    WELCOME_LIFETIME_MS,
  );
  return setPasswordLink(context, token);
}

/** Queues the welcome mail of a participant, with a link to choose their password. */
export function sendWelcome(context: ServiceContext, participant: Addressee): void {
  context.participants.markWelcomed(participant.id);
  context.outbox.put(
    participant.email,
    WELCOME_SUBJECT,
    [
      `Hello ${participant.name},`,
      '',
      'You take part in the programme, and the Kivo app is your way in. To choose your password, open:',
      passwordLink(context, participant),
      '',
      'Then sign in to the app with this e-mail address and the password you chose.',
      'The link works once, for seven days; after that, ask for a new one with "Forgot password".',
    ].join('\n'),
  );
}

/**
 * Queues the mail of a participant an organiser reactivated: their old password was wiped when
 * they were deactivated, so they choose a new one through the link.
 */
export function sendReactivated(context: ServiceContext, participant: Addressee): void {
  context.outbox.put(
    participant.email,
    REACTIVATED_SUBJECT,
    [
      `Hello ${participant.name},`,
      '',
      'The organisers have opened your Kivo account again. To choose a new password, open:',
      passwordLink(context, participant),
      '',
      'Then sign in to the app with this e-mail address and the password you chose.',
      'The link works once, for seven days; after that, ask for a new one with "Forgot password".',
    ].join('\n'),
  );
}
