import { randomBytes } from 'node:crypto';

import type { ServiceContext } from '../context';
import { type Account, RESET_LIFETIME_MS } from '../db/password_tokens';
import { texts } from '../texts';
import { setPasswordLink } from './set_password';

/** Where an organiser chooses a password: a console page, which speaks to organisers. */
export const ORGANISER_SET_PASSWORD_PATH = '/organiser/password/';

/** The link of an organiser's password token (from a reset, or for a new organiser). */
export function organiserPasswordLink(context: ServiceContext, token: string): string {
  return `${context.publicUrl()}${ORGANISER_SET_PASSWORD_PATH}${token}`;
}

/** What an organiser's ended link says: a console page gives a new one, not the app. */
export const ORGANISER_LINK_ENDED =
  'This link has ended or was already used. Ask for a new one with "Forgot your password?" on the sign-in page of the console.';

export const ORGANISER_RESET_SUBJECT = 'Reset your Kivo console password';

function participantMail(name: string, link: string): string {
  return [
    `Hello ${name},`,
    '',
    'Someone asked to reset the password of your Kivo account. To choose a new one, open:',
    link,
    '',
    'If you did not ask for this, you can ignore this message.',
  ].join('\n');
}

function organiserMail(link: string): string {
  return [
    'Hello,',
    '',
    'Someone asked to reset the password of your Kivo console account. To choose a new one,',
    'open this link (it works once, within the hour):',
    link,
    '',
    'If you did not ask for this, you can ignore this message: your password stays as it is.',
  ].join('\n');
}

interface ResetMail {
  readonly recipient: string;
  readonly subject: string;
  readonly body: (link: string) => string;
}

/** The account of `email` that may reset its password, and its mail; undefined for none. */
function accountOf(
  context: ServiceContext,
  account: Account,
  email: string,
): { readonly id: number; readonly mail: ResetMail } | undefined {
  if (account === 'organiser') {
    const organiser = context.organisers.byEmail(email);
    if (organiser === undefined) return undefined;
    const mail = {
      recipient: organiser.email,
      subject: ORGANISER_RESET_SUBJECT,
      body: organiserMail,
    };
    return { id: organiser.id, mail };
  }
  const participant = context.participants.byEmail(email);
  if (participant === undefined || participant.deactivated_at !== null) return undefined;
  const mail = {
    recipient: participant.email,
    subject: texts.resetMailSubject,
    body: (link: string) => participantMail(participant.name, link),
  };
  return { id: participant.id, mail };
}

/**
 * Stores a reset link's mail for the account of `email`, durably, before the caller answers; a
 * failed write throws, so nothing is confirmed that was not stored. For an address without an
 * account (or a deactivated one) the same write is made and taken back: one commit either way, so
 * neither the answer nor its time tells whether the address has an account.
 */
export function mailResetLink(context: ServiceContext, account: Account, email: string): void {
  const found = accountOf(context, account, email);
  const linkOf = account === 'organiser' ? organiserPasswordLink : setPasswordLink;
  if (found === undefined) {
    const link = linkOf(context, randomBytes(32).toString('base64url'));
    const body = account === 'organiser' ? organiserMail(link) : participantMail(email, link);
    const subject = account === 'organiser' ? ORGANISER_RESET_SUBJECT : texts.resetMailSubject;
    context.outbox.putNothing(email, subject, body);
    return;
  }
  context.transaction(() => {
    const token = context.passwordTokens.issue({ account, accountId: found.id }, RESET_LIFETIME_MS);
    context.outbox.put(
      found.mail.recipient,
      found.mail.subject,
      found.mail.body(linkOf(context, token)),
    );
  });
}
