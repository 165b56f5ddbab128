/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLI_ACTOR, CommandError, runCommand } from './cli';
import { activity } from './db/activity';
import { type Db, openDatabase } from './db/database';
import { participants } from './db/participants';
import { seedIfEmpty } from './programme/seed';
import { venues } from './db/venues';
import { WELCOME_SUBJECT } from './programme/welcome';

/**
 * One database serves the whole file, so rows left by one test are still there for the next. That
 * is why nearly every test adds participants under addresses of its own.
 */
let tmp: string;
let db: Db;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-cli-participants-'));
  db = openDatabase(path.join(tmp, 'programme.sqlite'));
  await seedIfEmpty(db, 'kivo-demo-2026');
});

afterAll(() => {
  db.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Resolves to the text a command answers with and rejects when the command refuses, so a test can
 * match either one.
 */
const run = (...args: string[]) => runCommand(db, args, { publicUrl: 'https://kivo.example' });
const people = () => participants(db);
/**
 * Matches the subject as well as the recipient, so any other mail queued to the same address is
 * left out. COUNT gives a row even when nothing matches; the fallback to 0 is for the type.
 */
const welcomesTo = (email: string) =>
  db
    .prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND subject = ?',
    )
    .get(email, WELCOME_SUBJECT)?.n ?? 0;

/**
 * Returns the new id, which the erase tests need once the address is gone. An address already used
 * in the shared database throws here, so a clash shows at its cause. With `welcomed` false,
 * `markWelcomed` is skipped and the participant counts as held back.
 */
function add(email: string, welcomed: boolean): number {
  const id = people().add({ name: 'Cli', lname: 'Person', email, gender: null, mobile: null });
  if (id === undefined) throw new Error(`${email} is taken`);
  if (welcomed) people().markWelcomed(id);
  return id;
}

describe('participants erase', () => {
  test('without --yes it says what would go and erases nothing', async () => {
    const id = add('cli-erase-ask@example.org', true);
    await expect(run('participants', 'erase', 'cli-erase-ask@example.org')).rejects.toThrow(
      /removes their personal data.*Run again with --yes to erase\./,
    );
    // A refusal alone would not prove that nothing happened, so the row itself is read again.
    expect(people().byId(id)?.erased_at).toBeNull();
  });

  test('with --yes it erases them; their check-in stays; the activity keeps no address', async () => {
    const id = add('cli-erase@example.org', true);
    // Recorded before the erasure, so that there is a check-in whose survival can be tested.
    venues(db).recordAttendance(id, 1);
    expect(await run('participants', 'erase', 'cli-erase@example.org', '--yes')).toBe(
      `Erased participant #${id}; their check-ins stay in the attendance, nameless.`,
    );
    expect(people().byEmail('cli-erase@example.org')).toBeUndefined();
    // The check-in still carries the participant's id, although looking them up by address finds
    // nobody.
    expect(
      venues(db)
        .checkIns()
        .filter((c) => c.participant_id === id),
    ).toHaveLength(1);
    // The newest entry is the erasure itself, and it names the participant by number only.
    expect(activity(db).latest(1)[0]).toMatchObject({
      actor: CLI_ACTOR,
      action: 'erased a participant',
      detail: `participant #${id} (erased)`,
    });
  });

  test.each([
    [['participants', 'erase', 'nobody@example.org', '--yes'], CommandError],
    [['participants', 'erase', 'cli-erase-ask@example.org', '--force'], Error],
  ])('%j is refused', async (args, kind) => {
    // An instance of a subclass passes too, so the `Error` case asks only for some error, while
    // the unknown address must give a `CommandError`.
    await expect(run(...args)).rejects.toBeInstanceOf(kind);
  });
});

describe('participants welcome', () => {
  test('<email> mails a new welcome to one still invited, and refuses an active one', async () => {
    add('cli-invited@example.org', true);
    expect(await run('participants', 'welcome', 'cli-invited@example.org')).toBe(
      'Queued a new welcome mail to cli-invited@example.org.',
    );
    // Exactly 1 means the command queued the only welcome: adding and marking the participant put
    // none in the outbox.
    expect(welcomesTo('cli-invited@example.org')).toBe(1);
    await expect(run('participants', 'welcome', 'demo@example.org')).rejects.toThrow(
      'demo@example.org has chosen a password or is deactivated; no welcome mail is sent.',
    );
  });

  test('--invited mails every one still invited, not those held back', async () => {
    add('cli-invited-2@example.org', true);
    add('cli-held@example.org', false);
    const before = welcomesTo('cli-invited-2@example.org');
    // The number is left open because participants invited by earlier tests are mailed as well.
    expect(await run('participants', 'welcome', '--invited')).toMatch(
      /^Queued a new welcome mail to \d+ invited participants\.$/,
    );
    // Compared with the count taken before, so the test asks for one more mail and not for a fixed
    // total.
    expect(welcomesTo('cli-invited-2@example.org')).toBe(before + 1);
    expect(welcomesTo('cli-held@example.org')).toBe(0);
  });
});
