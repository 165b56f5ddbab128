/**
 * Organiser commands for the demo service's database (the one SERVICE_DB names):
 *
 *   npx tsx service/cli.ts outbox               the service's mails and where each stands
 *   npx tsx service/cli.ts venues               the venues and their ids
 *   npx tsx service/cli.ts qrcode <id> <out.png>  a venue's check-in code as a PNG to print
 */
import { writeFile } from 'node:fs/promises';

import { DatabaseUnwritableError, type Db, openDatabase } from './db/database';
import { outbox, type OutboxMessage } from './db/outbox';
import { seedIfEmpty } from './db/seed';
import { venues } from './db/venues';
import { SettingsError, settingsFromEnvironment } from './settings';
import { venueCodePng, venueCodeText } from './venue_code';

const USAGE = `Usage:
  npx tsx service/cli.ts outbox
  npx tsx service/cli.ts venues
  npx tsx service/cli.ts qrcode <venue id> <out.png>`;

class UsageError extends Error {}

function tries(n: number): string {
  return n === 1 ? '1 try' : `${n} tries`;
}

/** One line on where a mail stands, for organisers. */
export function mailState(m: OutboxMessage): string {
  const error = m.last_error === null ? '' : `; last error: ${m.last_error}`;
  switch (m.state) {
    case 'sent':
      return `sent ${m.sent_at ?? ''} after ${tries(m.attempts)}, Message-ID ${m.message_id ?? ''}`;
    case 'failed':
      return `not sent, given up after ${tries(m.attempts)}${error}`;
    case 'sending':
      // The service stopped during the attempt, or it is under way now.
      return `being sent (try ${m.attempts}); if unfinished, sent again from ${new Date(m.next_try_at).toISOString()} with the same Message-ID ${m.message_id ?? ''}`;
    case 'queued':
      return m.attempts === 0
        ? 'queued, not tried yet (mails are sent only when SERVICE_SMTP_URL is set)'
        : `queued, ${tries(m.attempts)} so far, next from ${new Date(m.next_try_at).toISOString()}${error}`;
  }
}

export function formatOutbox(messages: readonly OutboxMessage[]): string {
  if (messages.length === 0) return 'The outbox is empty.';
  return messages
    .map(
      (m) =>
        `#${m.id}  ${m.created_at}  ${mailState(m)}\nTo: ${m.recipient}\nSubject: ${m.subject}\n\n${m.body}\n`,
    )
    .join('\n');
}

async function writeVenueCode(db: Db, idText: string | undefined, out: string | undefined) {
  if (idText === undefined || out === undefined || !/^\d{1,15}$/.test(idText)) {
    throw new UsageError(USAGE);
  }
  const venue = venues(db).byId(Number(idText));
  if (venue === undefined) throw new UsageError(`Unknown venue ${idText}; see "venues".`);
  await writeFile(out, await venueCodePng(venue.id));
  return `Wrote ${out}: the check-in code ${venueCodeText(venue.id)} of ${venue.name}.`;
}

export async function runCommand(db: Db, args: readonly string[]): Promise<string> {
  const [command, ...rest] = args;
  switch (command) {
    case 'outbox':
      return formatOutbox(outbox(db).all());
    case 'venues':
      return venues(db)
        .all()
        .map((v) => `${v.id}  ${v.name}`)
        .join('\n');
    case 'qrcode':
      return writeVenueCode(db, rest[0], rest[1]);
    default:
      throw new UsageError(USAGE);
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const db = openDatabase(settings.dbPath);
  try {
    // A first command on a fresh database sees the same venues as the service will.
    await seedIfEmpty(db, settings.demoPassword);
    console.log(await runCommand(db, process.argv.slice(2)));
  } finally {
    db.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    const known = error instanceof UsageError || error instanceof SettingsError;
    const unwritable = error instanceof DatabaseUnwritableError;
    console.error(known || unwritable ? error.message : error);
    process.exit(known ? 2 : 1);
  });
}
