/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningService, startService } from './app';
import { ConsoleClient } from './console/console_client';
import { DEMO_EMAIL, ORGANISER_EMAIL } from './db/seed';
import { startSmtp, type TestSmtp } from './mail/test_smtp';
import { type FcmFake, startFcmFake } from './push/fcm_fake';
import { nodeFetchForFirebase } from './push/jest_fetch';
import { DEFAULT_DEMO_PASSWORD, type Environment, settingsFromEnvironment } from './settings';
import { capturedLog } from './testing';
import { runCli } from './testing_cli';

// Runs the whole service against a local mail server and a push fake, and checks that work queued
// through another database connection is sent soon after. The command line and a console import do
// the queueing; the fakes' `received` lists show what went out. Each test gets its own directory,
// database and fakes, so a list starts empty and a count of one means the item just queued.
nodeFetchForFirebase();

/** How soon a mail or push queued by another connection or process must be on its way. */
const PICK_UP_MS = 5000;

let tmp: string;
let dbPath: string;
let smtp: TestSmtp;
let fake: FcmFake;
let service: RunningService;
let cliEnv: Environment;

// The fakes start first because the settings need the mail server's port and the credentials file
// the push fake provides.
beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'pick-up-'));
  dbPath = path.join(tmp, 'programme.sqlite');
  smtp = await startSmtp();
  fake = await startFcmFake({ dir: tmp });
  const env = {
    SERVICE_DB: dbPath,
    SERVICE_PORT: '0',
    SERVICE_PUBLIC_URL: 'https://kivo.example.org',
    SERVICE_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
    SERVICE_MAIL_FROM: 'Kivo <no-reply@kivo.example.org>',
    SERVICE_FIREBASE_CREDENTIALS: fake.credentialsFile,
  };
  // The command line gets the same environment as the service, so both open the same database
  // file.
  cliEnv = env;
  service = await startService({
    settings: settingsFromEnvironment(env),
    logStream: capturedLog(),
    pushAgent: fake.agent(),
  });
});

afterEach(async () => {
  // The service closes while the fakes still answer, so its queues can stop in order; the
  // directory with the database goes last.
  await service.close();
  await fake.close();
  await smtp.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Waits for `ready` to hold, and fails once `PICK_UP_MS` have passed without it. */
async function withinPickUp(what: string, ready: () => boolean): Promise<void> {
  // The condition is looked at before the deadline, so one that already holds passes without a
  // wait; otherwise it is polled about every 20 ms.
  const deadline = Date.now() + PICK_UP_MS;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`${what} was not picked up within ${PICK_UP_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Writes a file with one participant, replacing the file of an earlier call in the same test.
 */
function peopleFile(address: string): string {
  const file = path.join(tmp, 'people.csv');
  fs.writeFileSync(file, `name,lname,email\nLin,Hua,${address}\n`);
  return file;
}

const mailsTo = (address: string) => smtp.received.filter((mail) => mail.to.includes(address));

describe('what another connection queues goes out within seconds, not at the next minute', () => {
  test('a welcome mail queued by the command line', async () => {
    const imported = await runCli(cliEnv, 'participants', 'import', peopleFile('lin@example.org'));
    // Code and error text are compared together so that a failed run shows its message.
    expect([imported.code, imported.err]).toEqual([0, '']);

    await withinPickUp('the welcome mail', () => mailsTo('lin@example.org').length === 1);
    // Quoted-printable breaks long lines with "=" at the end.
    expect(mailsTo('lin@example.org')[0]?.data.replace(/=\r\n/g, '')).toContain(
      'https://kivo.example.org/corvanta/',
    );
  });

  test("a welcome mail queued by a console import's worker thread", async () => {
    const organiser = new ConsoleClient(service.url);
    await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    await organiser.get('/organiser/participants');
    const upload = await organiser.upload('/organiser/participants/import', [
      {
        name: 'file',
        value: fs.readFileSync(peopleFile('noor@example.org')),
        filename: 'people.csv',
        type: 'text/csv',
      },
    ]);
    // The redirect only answers the upload; the mail is waited for separately.
    expect(upload.status).toBe(303);

    await withinPickUp('the welcome mail', () => mailsTo('noor@example.org').length === 1);
  });

  test('a push of a notification sent with the command line', async () => {
    const demo = service.context.participants.byEmail(DEMO_EMAIL);
    // The token is saved before the command runs, so the notification has a device to go to.
    service.context.pushTokens.save(demo?.id ?? 0, 'phone-of-ada');

    const sent = await runCli(
      cliEnv,
      'notify',
      '--title',
      'Doors open',
      '--body',
      'At 9.',
      '--to',
      DEMO_EMAIL,
    );
    expect([sent.code, sent.err]).toEqual([0, '']);

    await withinPickUp('the push', () => fake.received.length === 1);
    expect(fake.received[0]).toMatchObject({ token: 'phone-of-ada', title: 'Doors open' });
  });
});
