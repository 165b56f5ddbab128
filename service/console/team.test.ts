/** @jest-environment node */
import { hashPassword } from '../auth/passwords';
import { runCommand } from '../cli';
import { ORGANISER_EMAIL } from '../db/seed';
import { ORGANISER_WELCOME_SUBJECT } from '../programme/team';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';
import { buttons, formFields } from './console_forms';

let service: TestService;

// A new service for every test, since they add and remove organisers and several depend on exactly
// how many there are.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service?.close());

const PASSWORD = 'a long team password';

/** An organiser with a password, signed in in a browser of their own. */
async function teammate(email: string): Promise<{ id: number; client: ConsoleClient }> {
  // Added directly with a password, without the invitation mail, so the teammate can sign in at
  // once.
  const id = service.context.organisers.add(email, await hashPassword(PASSWORD)) ?? 0;
  const client = new ConsoleClient(service.url);
  expect((await client.signIn(email, PASSWORD)).status).toBe(303);
  return { id, client };
}

/**
 * Each call makes a client of its own, like another browser: two calls give two separate sessions
 * of the same seeded organiser.
 */
async function lead(): Promise<ConsoleClient> {
  const client = new ConsoleClient(service.url);
  expect((await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  return client;
}

/**
 * Tells whether a session still holds by asking for a page that needs one: 200 while it does, a
 * redirect to the sign-in once it has ended.
 */
const signedIn = async (client: ConsoleClient) =>
  (await client.get('/organiser/organisers')).status === 200;

describe('the Organisers page', () => {
  test('adds an organiser by mail: the link sets their password and lets them sign in', async () => {
    const organiser = await lead();
    await organiser.get('/organiser/organisers');
    const added = await organiser.post('/organiser/organisers', { email: 'new@example.org' });
    expect(added.status).toBe(303);
    const page = pageText(await organiser.get(String(added.headers.location)));
    expect(page).toContain('The organiser is added');
    expect(page).toContain('new@example.org Invited: no password yet');

    const mail = service.context.outbox.all().find((m) => m.recipient === 'new@example.org');
    expect(mail?.subject).toBe(ORGANISER_WELCOME_SUBJECT);
    // The link is taken from the mail, as the newcomer would do it, so the test also covers that
    // the mail carries a working address.
    const link = /(http\S+\/organiser\/password\/\S+)/.exec(mail?.body ?? '')?.[1] ?? '';
    const newcomer = new ConsoleClient(service.url);
    // The mailed link is absolute while the client takes paths, so the service's own address is
    // cut off the front.
    const path = link.slice(service.url.length);
    await newcomer.get(path);
    const set = await newcomer.post(path, { password: PASSWORD, confirmation: PASSWORD });
    // Any status below 400 will do. The sign-in on the next line is the real proof that the
    // password was set.
    expect(set.status).toBeLessThan(400);
    expect((await newcomer.signIn('new@example.org', PASSWORD)).status).toBe(303);
    expect(service.context.activity.all({ kind: 'team' })[0]).toMatchObject({
      actor: ORGANISER_EMAIL,
      action: 'added an organiser',
      detail: 'new@example.org',
    });
  });

  // The second case writes the seeded organiser's address in capitals: letter case must not make
  // it count as another person.
  test.each([
    ['not an address', 'someone', 422, 'Enter a valid e-mail address.'],
    [
      'an organiser already, in other letters',
      'ORGANISER@example.org',
      409,
      'is an organiser already',
    ],
  ])('refuses an address that is %s, and mails nothing', async (_case, email, status, problem) => {
    const organiser = await lead();
    await organiser.get('/organiser/organisers');
    // Compared as a count before and after, so mail that is already in the outbox does not matter.
    const before = service.context.outbox.count();
    const answer = await organiser.post('/organiser/organisers', { email });
    expect(answer.status).toBe(status);
    expect(pageText(answer)).toContain(problem);
    expect(service.context.outbox.count()).toBe(before);
  });

  test('removes an organiser through a confirmation page: their sessions and links end', async () => {
    const organiser = await lead();
    const { id, client: theirs } = await teammate('leaving@example.org');
    // An open password link, valid for a minute, gives the removal something to delete. Without it
    // the count of 0 at the end would prove nothing.
    service.context.passwordTokens.issue({ account: 'organiser', accountId: id }, 60_000);

    const confirm = await organiser.get(`/organiser/organisers/${id}/remove`);
    expect(pageText(confirm)).toContain('leaving@example.org will no longer be able to sign in');
    expect(buttons(confirm)).toContain('Remove leaving@example.org');
    // Only the confirmation removes; its page alone changes nothing.
    expect(await signedIn(theirs)).toBe(true);

    // The form posts to the address it was drawn at; formFields uses that address to pick the
    // right form on the page.
    const action = `/organiser/organisers/${id}/remove`;
    const removed = await organiser.post(action, formFields(confirm, action));
    expect(removed.status).toBe(303);
    expect(pageText(await organiser.get(String(removed.headers.location)))).toContain(
      'The organiser is removed',
    );
    expect(service.context.organisers.byEmail('leaving@example.org')).toBeUndefined();
    const after = await theirs.get('/organiser/organisers');
    expect(after.status).toBe(303);
    expect(after.headers.location).toBe('/organiser/sign-in');
    // The password is still the right one, so the 401 comes from the account being gone.
    expect((await theirs.signIn('leaving@example.org', PASSWORD)).status).toBe(401);
    // Asks the table itself, because a link left behind for a removed account would not show on
    // any page.
    const tokens = service.db
      .prepare(
        "SELECT COUNT(*) AS n FROM password_tokens WHERE account = 'organiser' AND account_id = ?",
      )
      .get(id) as { n: number };
    expect(tokens.n).toBe(0);
  });

  test('nobody removes themselves, on the page or by posting the form', async () => {
    const organiser = await lead();
    const me = service.context.organisers.byEmail(ORGANISER_EMAIL)?.id ?? 0;
    // With a second organiser present, the refusals below come from removing oneself and not from
    // being the last one.
    await teammate('other@example.org');
    const page = await organiser.get('/organiser/organisers');
    expect(String(page.json)).not.toContain(`/organiser/organisers/${me}/remove`);
    // Leaving the link off the page is not enough: the address can be typed or posted by hand, so
    // both requests must be refused.
    expect((await organiser.get(`/organiser/organisers/${me}/remove`)).status).toBe(422);
    const posted = await organiser.post(`/organiser/organisers/${me}/remove`);
    expect(posted.status).toBe(422);
    expect(pageText(posted)).toContain('You cannot remove yourself');
    expect(await signedIn(organiser)).toBe(true);
  });

  test('the last organiser stays, also when two remove each other', async () => {
    const organiser = await lead();
    const { id, client: theirs } = await teammate('pair@example.org');
    const me = service.context.organisers.byEmail(ORGANISER_EMAIL)?.id ?? 0;
    // Both load the page while there are still two organisers, so each holds a form that was valid
    // when it was drawn.
    await organiser.get('/organiser/organisers');
    await theirs.get('/organiser/organisers');
    expect((await organiser.post(`/organiser/organisers/${id}/remove`)).status).toBe(303);
    // The other's form was drawn while there were two; its session has ended since.
    expect((await theirs.post(`/organiser/organisers/${me}/remove`)).status).toBe(303);
    expect(service.context.organisers.all().map((o) => o.email)).toEqual([ORGANISER_EMAIL]);

    // The command line has no signed-in user who could be refused for removing themselves, so
    // there the rule about the last organiser must hold by itself.
    await expect(
      runCommand(service.db, ['organiser', 'remove', ORGANISER_EMAIL], { publicUrl: service.url }),
    ).rejects.toThrow(`${ORGANISER_EMAIL} is the last organiser`);
    expect(service.context.organisers.count()).toBe(1);
  });

  test('cli.ts organiser remove ends the sessions of anyone but the last', async () => {
    // The seeded organiser remains beside this one, which is why the command may remove it.
    const { client: theirs } = await teammate('cli@example.org');
    const out = await runCommand(service.db, ['organiser', 'remove', 'cli@example.org'], {
      publicUrl: service.url,
    });
    expect(out).toBe('Organiser cli@example.org removed; their sessions have ended.');
    expect(await signedIn(theirs)).toBe(false);
    expect(await runCommand(service.db, ['organisers'])).toMatch(
      /^organiser@example\.org {2}added /,
    );
  });

  test('"Sign out everywhere" ends every session of the organiser, and only theirs', async () => {
    // Two browsers of one account and one of another: the first two must both lose their session,
    // including the one that did not ask, and the third must keep its own.
    const here = await lead();
    const there = await lead();
    const { client: colleague } = await teammate('stays@example.org');
    await here.get('/organiser/organisers');
    const answer = await here.post('/organiser/sign-out-everywhere');
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe('/organiser/sign-in');
    expect(await signedIn(here)).toBe(false);
    expect(await signedIn(there)).toBe(false);
    expect(await signedIn(colleague)).toBe(true);
  });
});
