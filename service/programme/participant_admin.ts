import type { ServiceContext } from '../context';
import { checkDetails } from './participant_details';
import type { ParticipantDetails } from '../db/participants';
import { type ImportProblem, oncePerAddress, readParticipantFile } from './participant_file';
import { sendReactivated, sendWelcome } from './welcome';

export type { ImportProblem } from './participant_file';

/** Whether an import mails its new participants at once or leaves that for later. */
export type WelcomeChoice = 'now' | 'later';

export type ImportOutcome =
  | { readonly ok: true; readonly added: number; readonly updated: number }
  | { readonly ok: false; readonly problems: readonly ImportProblem[]; readonly total: number };

/**
 * How an import shares the database: the file is checked a slice at a time and written a small
 * batch at a time, each batch its own short transaction, with `pause` between them, so that the
 * participants' check-ins and sign-ins are answered while a large file goes in.
 */
export interface ImportPacing {
  readonly checkBytes: number;
  readonly writeBytes: number;
  readonly pause: () => Promise<void>;
}

/** In the service: a turn of the event loop between slices, small enough to go unnoticed. */
export const SHARED_LOOP: ImportPacing = {
  // About 25 rows checked or 3 written a slice: a fraction of a millisecond each.
  checkBytes: 1024,
  writeBytes: 128,
  pause: () => new Promise<void>((resolve) => setImmediate(resolve)),
};

/**
 * From another process than the service's (the command line): larger batches, and a moment
 * between them in which the service's own writes take the database.
 */
export const BESIDE_THE_SERVICE: ImportPacing = {
  checkBytes: 64 * 1024,
  writeBytes: 8 * 1024,
  pause: () => new Promise<void>((resolve) => setTimeout(resolve, 1)),
};

/**
 * Imports a participants file: a participant whose address is known is updated, a new one is
 * added and, with `welcome` "now", sent the welcome mail. The whole file is checked before
 * anything is written, so a file with any bad row imports nothing. The batches are committed
 * without waiting for the disk, and the closing commit, synced, makes all of them durable before
 * the import is answered; one cut off by a crash leaves the rows before it, and importing the
 * file again completes it (known addresses are updated, none is welcomed twice).
 */
export async function importParticipants(
  context: ServiceContext,
  actor: string,
  file: Uint8Array,
  welcome: WelcomeChoice = 'now',
  pacing: ImportPacing = SHARED_LOOP,
): Promise<ImportOutcome> {
  const once = oncePerAddress();
  const check = await readParticipantFile(
    file,
    (row) =>
      once(row) ??
      // A deactivated participant stays locked out until an organiser reactivates them on
      // purpose; an import that only mentions them must not look as if it had let them in.
      (context.participants.byEmail(row.details.email)?.deactivated_at
        ? `${row.details.email} is deactivated; reactivate first`
        : undefined),
    { sliceBytes: pacing.checkBytes, between: pacing.pause },
  );
  if (!check.ok) return check;
  let added = 0;
  let updated = 0;
  let batch: ParticipantDetails[] = [];
  const write = (): void => {
    const rows = batch;
    batch = [];
    if (rows.length === 0) return;
    context.bulkTransaction(() => {
      for (const details of rows) {
        const known = context.participants.byEmail(details.email);
        if (known !== undefined) {
          // Deactivated since the check: left as the organiser left them.
          if (known.deactivated_at !== null) continue;
          context.participants.updateDetails(known.id, details);
          updated += 1;
          continue;
        }
        const id = context.participants.add(details);
        if (id === undefined) continue;
        if (welcome === 'now')
          sendWelcome(context, { id, name: details.name, email: details.email });
        added += 1;
      }
    });
  };
  const written = await readParticipantFile(
    file,
    ({ details }) => {
      batch.push(details);
      return undefined;
    },
    {
      sliceBytes: pacing.writeBytes,
      between: async () => {
        write();
        await pacing.pause();
      },
    },
  );
  write();
  if (!written.ok) return written;
  const mails = welcome === 'now' ? '' : '; welcome mails held back';
  context.transaction(() =>
    context.activity.record(
      actor,
      'imported participants',
      `${added} added, ${updated} updated, from ${written.rows} rows${mails}`,
    ),
  );
  return { ok: true, added, updated };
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
    // Returning here ends the transaction normally, with no mail queued and no activity recorded.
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
    // The address comes back even on failure if the participant exists; it is undefined only for
    // an unknown id.
    if (participant === undefined || !context.participants.deactivate(id)) {
      return { ok: false, email: participant?.email };
    }
    // Password links mailed earlier, the welcome link included, end together with the account.
    context.passwordTokens.endAllOf({ account: 'participant', accountId: id });
    context.activity.record(actor, 'deactivated a participant', participant.email);
    return { ok: true, email: participant.email };
  });
}

/**
 * Lets a deactivated participant in again: their account opens and they are mailed a link to
 * choose a new password (the old one was wiped when they were deactivated).
 */
export function reactivateParticipant(
  context: ServiceContext,
  actor: string,
  id: number,
): { readonly ok: boolean; readonly email?: string } {
  return context.transaction(() => {
    const participant = context.participants.byId(id);
    if (participant === undefined || !context.participants.reactivate(id)) {
      return { ok: false, email: participant?.email };
    }
    sendReactivated(context, participant);
    context.activity.record(actor, 'reactivated a participant', participant.email);
    return { ok: true, email: participant.email };
  });
}
