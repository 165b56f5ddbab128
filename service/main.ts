/**
 * The programme service: the app's API and the organisers' console, for a real programme as
 * well as for development, tests and demos. It is never shipped to phones.
 *
 *   npx tsx service/main.ts
 *
 * Settings (environment variables, all optional):
 *   SERVICE_HOST           address to listen on (127.0.0.1); 0.0.0.0 to reach it from a phone
 *   SERVICE_PORT           port (8787)
 *   SERVICE_DB             SQLite file (service/data/demo.sqlite), or :memory:
 *   SERVICE_DEMO_PASSWORD  password of the seeded participants (kivo-demo-2026); it applies
 *                          when an empty database is seeded, so delete the file to change it
 *   SERVICE_DEMO_DATA      on (default): an empty database gets the demo programme and its
 *                          accounts; off for a real programme (add its first organiser with
 *                          `cli.ts organiser add`)
 *   SERVICE_PUBLIC_URL     the service's address as phones see it, for image addresses
 *                          (http://<host>:<port>); set it when listening on 0.0.0.0
 *   SERVICE_APP_ORIGINS    comma list of browser origins allowed by CORS (any http://127.0.0.1:*,
 *                          http://localhost:* and http://[::1]:* origin)
 *   SERVICE_ATTEMPTS_PER_MINUTE  failed sign-in tries a minute at one account from one client
 *                          address (10); more are answered with 429. A correct one clears them.
 *                          Password-reset requests count alike, each one as a try.
 *   SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE  failed tries a minute from one address, any account (100)
 *   SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE  failed tries a minute at one account, any address (50);
 *                          it does not hold an address the account signed in from in 30 days
 *   SERVICE_SESSION_DAYS   a session ends this many days after its last use (30)
 *   SERVICE_SESSION_MAX_DAYS  any session (the console's too) ends this many days after its
 *                          sign-in, however often it is used (180)
 *   SERVICE_MAX_CONNECTIONS  connections held at once (256); at the bound a request whose body
 *                          falls behind 1 KB/s goes first, then idle ones; while all are busy a
 *                          newcomer may go over by an eighth until one falls behind. A body more
 *                          than 10 s behind 1 KB/s is cut off with 408 in any case
 *   SERVICE_CONNECTIONS_PER_ADDRESS  connections held at once from one client address (32)
 *   SERVICE_TRUST_PROXY    comma list of reverse proxies (addresses or CIDR ranges) whose
 *                          X-Forwarded-For gives the client address; anyone else's is ignored
 *   SERVICE_TLS_CERT, SERVICE_TLS_KEY  PEM files of a certificate and its key: serve https
 *   SERVICE_REQUEST_TIMEOUT_MS  time for a request's headers and body to arrive (30000)
 *   SERVICE_SMTP_URL       smtp://user:password@host:587 or smtps://…; without it mails stay in
 *                          the outbox unsent
 *   SERVICE_MAIL_FROM      the mails' sender, e.g. "Kivo <no-reply@example.org>" (with SMTP)
 *   SERVICE_SMTP_CA        PEM file of the authority of the SMTP server's certificate, if private
 *   SERVICE_FIREBASE_CREDENTIALS  the Firebase service-account JSON file; without it pushes are
 *                          recorded as skipped
 *   SERVICE_TIME_ZONE      the programme's time zone, e.g. Europe/Berlin (UTC): a check-in
 *                          counts once per participant, venue and day in this zone
 *   SERVICE_METRICS_PORT   port of the metrics, Prometheus text at /metrics (none without it)
 *   SERVICE_METRICS_HOST   address the metrics listen on (127.0.0.1); they have no sign-in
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
