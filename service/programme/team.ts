import type { ServiceContext } from '../context';
import { WELCOME_LIFETIME_MS } from '../db/password_tokens';
import { organiserPasswordLink } from './password_reset';

export const ORGANISER_WELCOME_SUBJECT = 'Your Kivo console account';

function welcomeMail(link: string): string {
  return [
    'Hello,',
    '',
    'You have been added to the organisers of the programme in the Kivo console. To choose your',
    'password, open this link (it works once, within seven days):',
    link,
    '',
    'Then sign in with this e-mail address and that password.',
  ].join('\n');
}

/** Why an organiser could not be added or removed, in words for the one who asked. */
export class TeamRefusal extends Error {
  override name = 'TeamRefusal';
}

/**
 * Adds an organiser and mails them a link to choose their password, in one transaction: the
 * mail is stored before anyone is told it was sent. Gives the new organiser's id.
 */
export function addOrganiser(context: ServiceContext, email: string, actor: string): number {
  return context.transaction(() => {
    const id = context.organisers.add(email);
    if (id === undefined) throw new TeamRefusal(`${email} is an organiser already.`);
    const token = context.passwordTokens.issue(
      { account: 'organiser', accountId: id },
      WELCOME_LIFETIME_MS,
    );
    context.outbox.put(
      email,
      ORGANISER_WELCOME_SUBJECT,
      welcomeMail(organiserPasswordLink(context, token)),
    );
    context.activity.record(actor, 'added an organiser', email, 'team');
    return id;
  });
}

/**
 * Removes an organiser: their sessions end and their password links stop working. The last
 * organiser stays, so that someone can always sign in to the console.
 */
export function removeOrganiser(context: ServiceContext, id: number, actor: string): string {
  return context.transaction(() => {
    const organiser = context.organisers.byId(id);
    const outcome = context.organisers.remove(id);
    if (organiser === undefined || outcome === 'unknown') {
      throw new TeamRefusal('There is no such organiser.');
    }
    if (outcome === 'last') {
      throw new TeamRefusal(
        `${organiser.email} is the last organiser; add another before removing this one.`,
      );
    }
    context.passwordTokens.endAllOf({ account: 'organiser', accountId: id });
    context.activity.record(actor, 'removed an organiser', organiser.email, 'team');
    return organiser.email;
  });
}
