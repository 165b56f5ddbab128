import type { ServiceContext } from '../context';
import { checkDetails } from './participant_details';
import {
  type FileRead,
  type ImportProblem,
  oncePerAddress,
  readParticipantFile,
} from './participant_file';
import { sendWelcome } from './welcome';

export type { ImportProblem } from './participant_file';

/** Whether an import mails its new participants at once or leaves that for later. */
export type WelcomeChoice = 'now' | 'later';

export type ImportOutcome =
  | { readonly ok: true; readonly added: number; readonly updated: number }
  | { readonly ok: false; readonly problems: readonly ImportProblem[]; readonly total: number };

/** The file changed between its check and its write: the write is undone. */
class FileChanged extends Error {
  constructor(readonly read: Extract<FileRead, { ok: false }>) {
    super('the import file read differently the second time');
  }
}

/**
 * Imports a participants file: a participant whose address is known is updated, a new one is
 * added and, with `welcome` "now", sent the welcome mail. A file with any bad row imports
 * nothing. The file is checked whole before anything is written, so the write transaction holds
 * the database only for the writes; each pass reads one row at a time.
 */
export function importParticipants(
  context: ServiceContext,
  actor: string,
  file: Uint8Array,
  welcome: WelcomeChoice = 'now',
): ImportOutcome {
  const check = readParticipantFile(file, oncePerAddress());
  if (!check.ok) return check;
  try {
    return context.transaction(() => {
      let added = 0;
      let updated = 0;
      const write = readParticipantFile(file, ({ details }) => {
        const known = context.participants.byEmail(details.email);
        if (known !== undefined) {
          context.participants.updateDetails(known.id, details);
          updated += 1;
          return undefined;
        }
        const id = context.participants.add(details);
        if (id === undefined) return `${details.email} already takes part`;
        if (welcome === 'now')
          sendWelcome(context, { id, name: details.name, email: details.email });
        added += 1;
        return undefined;
      });
      if (!write.ok) throw new FileChanged(write);
      const mails = welcome === 'now' ? '' : '; welcome mails held back';
      context.activity.record(
        actor,
        'imported participants',
        `${added} added, ${updated} updated, from ${write.rows} rows${mails}`,
      );
      return { ok: true, added, updated } as const;
    });
  } catch (error) {
    if (error instanceof FileChanged) return error.read;
    throw error;
  }
}

/** Sends the welcome mails that imports held back; gives how many went. */
export function sendHeldBackWelcomes(context: ServiceContext, actor: string): number {
  return context.transaction(() => {
    let sent = 0;
    for (let page = context.participants.awaitingWelcome(); page.length > 0;) {
      for (const participant of page) sendWelcome(context, participant);
      sent += page.length;
      page = context.participants.awaitingWelcome(page[page.length - 1]!.id);
    }
    if (sent > 0) context.activity.record(actor, 'sent held-back welcome mails', `${sent} mails`);
    return sent;
  });
}

export type AddOutcome =
  | { readonly ok: true; readonly id: number }
  | { readonly ok: false; readonly problems: readonly string[] };

/** Adds one participant by hand and sends the welcome mail. */
export function addParticipant(
  context: ServiceContext,
  actor: string,
  raw: Readonly<Record<string, string | undefined>>,
): AddOutcome {
  const checked = checkDetails(raw);
  if (!checked.ok) return checked;
  const details = checked.value;
  return context.transaction(() => {
    const id = context.participants.add(details);
    if (id === undefined) {
      return { ok: false, problems: [`${details.email} already takes part`] } as const;
    }
    sendWelcome(context, { id, name: details.name, email: details.email });
    context.activity.record(actor, 'added a participant', details.email);
    return { ok: true, id } as const;
  });
}

/** Ends the participant's sessions and links and refuses their sign-in; their history stays. */
export function deactivateParticipant(
  context: ServiceContext,
  actor: string,
  id: number,
): { readonly ok: boolean; readonly email?: string } {
  return context.transaction(() => {
    const participant = context.participants.byId(id);
    if (participant === undefined || !context.participants.deactivate(id)) {
      return { ok: false, email: participant?.email };
    }
    context.passwordTokens.endAllOf({ account: 'participant', accountId: id });
    context.activity.record(actor, 'deactivated a participant', participant.email);
    return { ok: true, email: participant.email };
  });
}
