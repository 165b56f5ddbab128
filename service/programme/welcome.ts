import type { ServiceContext } from '../context';
import { WELCOME_LIFETIME_MS } from '../db/password_tokens';
import { setPasswordLink } from './set_password';

export const WELCOME_SUBJECT = 'Welcome to Kivo: choose your password';

/** Queues the welcome mail of a participant, with a link to choose their password. */
export function sendWelcome(
  context: ServiceContext,
  participant: { readonly id: number; readonly name: string; readonly email: string },
): void {
  const token = context.passwordTokens.issue(
    { account: 'participant', accountId: participant.id },
    WELCOME_LIFETIME_MS,
  );
  context.outbox.put(
    participant.email,
    WELCOME_SUBJECT,
    [
      `Hello ${participant.name},`,
      '',
      'You take part in the programme, and the Kivo app is your way in. To choose your password, open:',
      setPasswordLink(context, token),
      '',
      'Then sign in to the app with this e-mail address and the password you chose.',
      'The link works once, for seven days; after that, ask for a new one with "Forgot password".',
    ].join('\n'),
  );
  context.participants.markWelcomed(participant.id);
}
