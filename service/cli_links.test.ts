/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db/database';
import { outbox } from './db/outbox';
import { startTestService } from './testing';
import { runCli } from './testing/cli';

/**
 * Checks which public address the command line puts into the links it prints or mails. A service
 * is started on a temporary database and stopped again, then runCli works on the same file in a
 * separate step. What the service leaves in the database is therefore the only way its address can
 * reach the command. Results are read from the printed output and from the mails in the outbox.
 */
let tmp: string;
let dbPath: string;
let people: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-links-'));
  dbPath = path.join(tmp, 'programme.sqlite');
  people = path.join(tmp, 'people.csv');
  fs.writeFileSync(people, 'name,lname,email\nLin,Hua,lin@example.org\n');
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The service started on the database once, under `env`, and stopped again. */
async function runServiceOnce(env: Record<string, string>): Promise<string> {
  const service = await startTestService({ SERVICE_DB: dbPath, ...env });
  await service.close();
  // The address is returned because a service without SERVICE_PUBLIC_URL derives it from host and
  // port, which the test cannot know beforehand.
  return service.url;
}

/**
 * Gives the first link of each mail in the outbox. A mail without a link yields an empty string
 * instead of being dropped, so it still shows up in the comparison. The database is opened anew
 * for each call and closed again even on failure.
 */
function welcomeLinks(): string[] {
  const db = openDatabase(dbPath);
  try {
    return outbox(db)
      .all()
      .map((mail) => /https?:\/\/\S+/.exec(mail.body)?.[0] ?? '');
  } finally {
    db.close();
  }
}

/**
 * The end anchor means nothing may follow the token, which is why the printed output is trimmed of
 * its line end before matching.
 */
const ORGANISER_LINK = /\/organiser\/password\/[A-Za-z0-9_-]{43}$/;

describe('the links the command line writes lead to the service', () => {
  test('without SERVICE_PUBLIC_URL of its own, it uses the address the service runs under', async () => {
    // The trailing slash is deliberate: the links below must have a single slash between host and
    // path.
    await runServiceOnce({ SERVICE_PUBLIC_URL: 'https://kivo.example.org/' });

    const organiser = await runCli({ SERVICE_DB: dbPath }, 'organiser', 'add', 'lead@example.org');
    const imported = await runCli({ SERVICE_DB: dbPath }, 'participants', 'import', people);

    expect([organiser.code, organiser.err]).toEqual([0, '']);
    expect(organiser.out.trim()).toMatch(/ open https:\/\/kivo\.example\.org\/organiser\//);
    expect(organiser.out.trim()).toMatch(ORGANISER_LINK);
    expect([imported.code, imported.err]).toEqual([0, '']);
    // The array also fixes the number of mails: one imported person, one welcome mail.
    expect(welcomeLinks()).toEqual([expect.stringMatching(/^https:\/\/kivo\.example\.org\//)]);
  });

  test('the address a service derived from its host and port is used alike', async () => {
    const url = await runServiceOnce({});

    const organiser = await runCli({ SERVICE_DB: dbPath }, 'organiser', 'add', 'lead@example.org');

    expect(organiser.out.trim()).toContain(` open ${url}/organiser/password/`);
  });

  test('its own SERVICE_PUBLIC_URL comes first', async () => {
    // The database now knows the old address, so the new one in the output can come only from the
    // command's own environment.
    await runServiceOnce({ SERVICE_PUBLIC_URL: 'https://old.example.org' });

    const organiser = await runCli(
      { SERVICE_DB: dbPath, SERVICE_PUBLIC_URL: 'https://kivo.example.org' },
      'organiser',
      'add',
      'lead@example.org',
    );

    expect(organiser.out.trim()).toContain(' open https://kivo.example.org/organiser/');
  });

  describe('with no address known (a database the service has not run on since)', () => {
    const NO_ADDRESS =
      'No public address is known for the links this command writes: set SERVICE_PUBLIC_URL (the address phones and browsers reach the service at), or start the service once.\n';

    beforeEach(() => {
      // Opening creates the database file, so the command gets past the check for a missing
      // database and fails on the address instead.
      openDatabase(dbPath).close();
    });

    test.each([
      ['organiser add', ['organiser', 'add', 'lead@example.org']],
      ['participants import', ['participants', 'import', '<people>']],
    ])('%s refuses in one line and changes nothing', async (_name, args) => {
      const run = await runCli(
        { SERVICE_DB: dbPath },
        ...args.map((arg) => (arg === '<people>' ? people : arg)),
      );
      // Listing needs no address, so it can show afterwards that the import added nobody.
      const list = await runCli({ SERVICE_DB: dbPath }, 'participants', 'list');
      const db = openDatabase(dbPath);
      const organisers = db.prepare('SELECT COUNT(*) AS n FROM organisers').get();
      db.close();

      expect([run.code, run.out, run.err]).toEqual([1, '', NO_ADDRESS]);
      expect(list.out).not.toContain('lin@example.org');
      // This database was never seeded, so no organiser at all is expected.
      expect(organisers).toEqual({ n: 0 });
      expect(welcomeLinks()).toEqual([]);
    });

    test('commands without links still work', async () => {
      // Listing venues writes no link, so a missing address must not stop it.
      const run = await runCli({ SERVICE_DB: dbPath }, 'venues');
      expect([run.code, run.err]).toEqual([0, '']);
    });
  });
});
