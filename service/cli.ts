/**
 * Organiser commands for the demo service's database (the one SERVICE_DB names):
 *
 *   npx tsx service/cli.ts outbox               the messages the service would have mailed
 *   npx tsx service/cli.ts venues               the venues and their ids
 *   npx tsx service/cli.ts qrcode <id> <out.png>  a venue's check-in code as a PNG to print
 *   npx tsx service/cli.ts backup <file>        a copy of the database, made while the service runs
 */
import { writeFile } from 'node:fs/promises';

import { BackupRefused, backUp } from './db/backup';
import { DatabaseUnwritableError, type Db, openDatabase } from './db/database';
import { outbox, type OutboxMessage } from './db/outbox';
import { seedIfEmpty } from './db/seed';
import { venues } from './db/venues';
import { SettingsError, settingsFromEnvironment } from './settings';
import { venueCodePng, venueCodeText } from './venue_code';

const USAGE = `Usage:
  npx tsx service/cli.ts outbox
  npx tsx service/cli.ts venues
  npx tsx service/cli.ts qrcode <venue id> <out.png>
  npx tsx service/cli.ts backup <new file>`;

class UsageError extends Error {}

export function formatOutbox(messages: readonly OutboxMessage[]): string {
  if (messages.length === 0) return 'The outbox is empty.';
  return messages
    .map(
      (m) => `#${m.id}  ${m.created_at}\nTo: ${m.recipient}\nSubject: ${m.subject}\n\n${m.body}\n`,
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
    case 'backup': {
      const [file] = rest;
      if (file === undefined || file.trim() === '') throw new UsageError(USAGE);
      const { pages } = await backUp(db, file);
      return `Wrote ${file}: a backup of the database (${pages} pages).`;
    }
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
    const refused = error instanceof DatabaseUnwritableError || error instanceof BackupRefused;
    console.error(known || refused ? error.message : error);
    process.exit(known ? 2 : 1);
  });
}
