/** @jest-environment node */
import { runCommand } from '../cli';
import { ORGANISER_EMAIL, DEMO_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD, type Environment } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from '../testing/console_client';

const FORGOT = '/organiser/forgot-password';
/**
 * Spelt out again because forgot_routes.ts does not export its own copy; a new wording there has
 * to be made here too, or the `includes(ASKED)` check turns false.
 */
const ASKED =
  'If an organiser account has this address, we have e-mailed it a link to choose a new password. The link works once, within the hour.';
const ENDED =
  'This link has ended or was already used. Ask for a new one with "Forgot your password?" on the sign-in page of the console.';
const NEW_PASSWORD = 'a long new console passphrase';

let service: TestService | undefined;

/**
 * Leaves the service in the shared `service` variable so that afterEach can close it even when an
 * expectation throws. Call it once per test: a second call would overwrite the first service,
 * which nothing would then close.
 */
async function started(env: Environment = {}): Promise<TestService> {
  service = await startTestService(env);
  return service;
}

afterEach(async () => {
  await service?.close();
  // Cleared so that, if the next test fails to start a service, the optional call above does
  // nothing rather than closing this one a second time.
  service = undefined;
});

/** Asks for a link on the forgot-password page, as a person does, from `from` if given. */
async function ask(running: TestService, email: string, from?: string) {
  const client = new ConsoleClient(running.url, { localAddress: from });
  await client.get(FORGOT);
  return client.post(FORGOT, { email });
}

/**
 * Takes the newest mail to `recipient`, finds the first link in it and cuts off as many characters
 * as `running.url` has, leaving the path that ConsoleClient is given. Only the length is used, so
 * the link has to begin with that very url. With no mail or no link the result is an empty string.
 */
function linkIn(running: TestService, recipient: string): string {
  const mail = running.context.outbox.all().findLast((m) => m.recipient === recipient);
  const link = /https?:\/\/\S+/.exec(mail?.body ?? '')?.[0] ?? '';
  return link.slice(running.url.length);
}

describe('"Forgot your password?" on the console', () => {
  test('is a link on the sign-in page to a page of its own', async () => {
    const running = await started();
    const signIn = await new ConsoleClient(running.url).get('/organiser/sign-in');
    expect(String(signIn.json)).toContain(`<a href="${FORGOT}">Forgot your password?</a>`);
    const page = await new ConsoleClient(running.url).get(FORGOT);
    expect(page.status).toBe(200);
    expect(pageText(page)).toContain('Forgot your password?');
    expect(String(page.json)).toContain('name="email"');
  });

  test('answers alike for an organiser, a participant and nobody; only the organiser is mailed', async () => {
    const running = await started();
    // Mails already in the outbox are skipped by this count, so the list below holds just what the
    // three requests caused.
    const before = running.context.outbox.all().length;
    const answers = [];
    for (const email of [ORGANISER_EMAIL, DEMO_EMAIL, 'nobody@example.org']) {
      answers.push(await ask(running, email));
    }
    expect(answers.map((a) => [a.status, pageText(a).includes(ASKED)])).toEqual(
      Array(3).fill([200, true]),
    );
    // Stricter than looking for ASKED: one distinct text among three answers means that nothing
    // else on the page gives away which address has an account.
    expect(new Set(answers.map((a) => pageText(a))).size).toBe(1);
    const mails = running.context.outbox.all().slice(before);
    // Comparing the whole list shows two things at once: one mail to the organiser, and none to
    // the participant or the unknown address.
    expect(mails.map((m) => [m.recipient, m.subject])).toEqual([
      [ORGANISER_EMAIL, 'Reset your Kivo console password'],
    ]);
    expect(mails[0]?.body).toMatch(/Kivo console account/);
    // The closing `$` matters, because linkIn reads up to the next white space: a full stop
    // straight after the link in the mail would fail here.
    expect(linkIn(running, ORGANISER_EMAIL)).toMatch(/^\/organiser\/password\/[A-Za-z0-9_-]{43}$/);
  });

  test('its link sets a new password once, which then signs in; the ended link speaks to organisers', async () => {
    const running = await started();
    await ask(running, ORGANISER_EMAIL);
    const link = linkIn(running, ORGANISER_EMAIL);
    const client = new ConsoleClient(running.url);
    expect(pageText(await client.get(link))).toContain('Choose your password');
    const chosen = await client.post(link, { password: NEW_PASSWORD, confirmation: NEW_PASSWORD });
    expect(pageText(chosen)).toContain('Your password is set. Sign in to the console');

    const signIn = await new ConsoleClient(running.url).signIn(ORGANISER_EMAIL, NEW_PASSWORD);
    expect(signIn.status).toBe(303);
    // The old password has to stop working, not merely gain a second one beside it.
    const old = await new ConsoleClient(running.url).signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    expect(old.status).toBe(401);

    // A new client, so the 404 is owed to the used link and not to anything the first client
    // holds.
    const again = await new ConsoleClient(running.url).get(link);
    expect(again.status).toBe(404);
    expect(pageText(again)).toContain(ENDED);
    expect(pageText(again)).not.toContain('in the app');
    expect(String(again.json)).toContain(`href="${FORGOT}"`);
  });

  test('refuses what is not an e-mail address, and keeps what was typed', async () => {
    const running = await started();
    const answer = await ask(running, 'not an address');
    // forgotRoutes answers this before `limits.check` and before any mail is made.
    expect(answer.status).toBe(422);
    expect(pageText(answer)).toContain('Please enter a valid e-mail address.');
    expect(String(answer.json)).toContain('value="not an address"');
  });

  test('counts every request within the same fair limits as the sign-in', async () => {
    // The other two limits are set far above the five requests made here, which leaves the limit
    // of 2 as the one that refuses.
    const running = await started({
      SERVICE_ATTEMPTS_PER_MINUTE: '2',
      SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '100',
      SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '100',
    });
    const statuses = [];
    // Sent one after another, so the order of the statuses is certain: requests one and two use up
    // the limit of 2 and the third gets 429.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await ask(running, ORGANISER_EMAIL, '127.3.0.2')).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await ask(running, ORGANISER_EMAIL, '127.3.0.2');
    expect(pageText(refused)).toContain('Too many attempts. Please wait a minute and try again.');
    // Another address is not held up by it.
    expect((await ask(running, ORGANISER_EMAIL, '127.3.0.3')).status).toBe(200);
  });

  test('answers a failure, not a confirmation, when the link cannot be stored', async () => {
    const running = await started();
    // SQLite may not grow the file beyond the pages it has now, so a write that needs a new page
    // fails as if the disk were full.
    running.db.pragma(`max_page_count = ${running.db.pragma('page_count', { simple: true })}`);
    const answers = [];
    // One request is not enough: the first links may still fit into free space within existing
    // pages. A 429 would also land in `refused` and fail the check for 500, so the 40 requests
    // have to stay within the default limits.
    for (let i = 0; i < 40; i += 1) answers.push(await ask(running, ORGANISER_EMAIL));
    const refused = answers.filter((a) => a.status !== 200);
    // Without this the loop below could pass by checking nothing.
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer.status).toBe(500);
      expect(pageText(answer)).not.toContain(ASKED);
      expect(pageText(answer)).toContain('Something went wrong; please try again.');
    }
  });
});

describe('cli.ts organiser reset', () => {
  test("prints a link that sets the organiser's password", async () => {
    const running = await started();
    // The command works directly on the running service's database, so the link it prints can be
    // opened there. `publicUrl` has to be the service's own url, as its length is cut off the link
    // below.
    const out = await runCommand(running.db, ['organiser', 'reset', ORGANISER_EMAIL], {
      publicUrl: running.url,
    });
    expect(out).toMatch(
      /^To set a new password for organiser@example\.org \(once, within seven days\) open http:\S+\/organiser\/password\/[A-Za-z0-9_-]{43}$/,
    );
    // The link is the last word of the output, which the `$` in the pattern above has just
    // confirmed.
    const link = (out.split(' ').at(-1) ?? '').slice(running.url.length);
    const client = new ConsoleClient(running.url);
    await client.get(link);
    await client.post(link, { password: NEW_PASSWORD, confirmation: NEW_PASSWORD });
    expect(
      (await new ConsoleClient(running.url).signIn(ORGANISER_EMAIL, NEW_PASSWORD)).status,
    ).toBe(303);
  });

  test('refuses an address that is not an organiser', async () => {
    const running = await started();
    // Unlike the web form, which answers alike for everybody, the command says outright that the
    // address is no organiser's.
    await expect(
      runCommand(running.db, ['organiser', 'reset', DEMO_EMAIL], { publicUrl: running.url }),
    ).rejects.toThrow(`${DEMO_EMAIL} is not an organiser.`);
  });
});
