/**
 * The programme service: the app's API and the organisers' console, for a real programme as
 * well as for development, tests and demos. It is never shipped to phones.
 *
 *   npx tsx service/main.ts
 *
 * Settings are environment variables, all optional: `npx tsx service/cli.ts help` lists them with
 * their defaults (the one table of them is in settings.ts).
 *
 * The log goes to standard output as JSON lines (no token, password or address in any).
 *
 * Seeded participants: demo@example.org and guest@example.org; seeded organiser:
 * organiser@example.org (the same demo password). The app's API base address is
 * http://<host>:<port>/corvanta/api/ and its chatbot page http://<host>:<port>/chatbot; the
 * organisers' console is at http://<host>:<port>/organiser/.
 * Organiser commands: npx tsx service/cli.ts help
 */
import { startService } from './app';
import { DatabaseUnwritableError } from './db/database';
import { SettingsError, settingsFromEnvironment } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const service = await startService({ settings });
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof DatabaseUnwritableError;
  console.error(known ? error.message : error);
  process.exit(1);
});
