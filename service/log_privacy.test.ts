/** @jest-environment node */
import { ConsoleClient } from './console/console_client';
import { DEMO_EMAIL, ORGANISER_EMAIL } from './db/seed';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { call, formPost, signIn, startTestService, type TestService } from './testing';

/** Every request of these tests comes from here, so the address can be looked for in the log. */
const CLIENT = '127.0.33.9';
const LINK = /https?:\/\/\S+\/corvanta\/password\/reset\/([A-Za-z0-9_-]{43})/;

let service: TestService;
let closed: Promise<void> | undefined;

beforeEach(async () => {
  service = await startTestService();
  closed = undefined;
});

afterEach(() => closed ?? service.close());

function linkMailedTo(email: string): { link: string; token: string } {
  const mail = service.context.outbox
    .all()
    .filter((m) => m.recipient === email)
    .at(-1);
  const found = LINK.exec(mail?.body ?? '');
  if (found === null) throw new Error(`no set-password link for ${email}`);
  return { link: found[0], token: found[1] ?? '' };
}

/** Opens a set-password link and chooses a password on its page, as a browser would. */
async function choosePassword(link: string, password: string): Promise<void> {
  const visitor = new ConsoleClient(service.url, { localAddress: CLIENT });
  const path = new URL(link).pathname;
  expect((await visitor.get(path)).status).toBe(200);
  expect((await visitor.post(path, { password, confirmation: password })).status).toBe(200);
}

/** The whole log after the service closed, when every summary line is written too. */
async function wholeLog(): Promise<string> {
  closed = service.close();
  await closed;
  return service.lines.join('\n');
}

function expectNothingSecret(log: string, secrets: readonly string[]): void {
  for (const secret of [...secrets, CLIENT]) expect(log).not.toContain(secret);
  expect(log).not.toMatch(/[^\s@]+@[^\s@]+\.\w+/);
  expect(log).not.toMatch(/https?:\/\//);
}

test('a whole password reset leaves no token, link, e-mail address or client address in the log', async () => {
  const ask = await call(`${service.base}password/email`, {
    ...formPost({ email: DEMO_EMAIL }),
    localAddress: CLIENT,
  });
  expect(ask.status).toBe(200);
  const { link, token } = linkMailedTo(DEMO_EMAIL);
  await choosePassword(link, 'a fresh long passphrase');
  // The used link, opened again, and one that never existed.
  const visitor = new ConsoleClient(service.url, { localAddress: CLIENT });
  expect((await visitor.get(new URL(link).pathname)).status).toBe(404);
  expect((await visitor.get(`/corvanta/password/reset/${'x'.repeat(43)}`)).status).toBe(404);
  await call(`${service.base}login`, {
    ...formPost({ email: DEMO_EMAIL, password: 'a fresh long passphrase' }),
    localAddress: CLIENT,
  });

  const log = await wholeLog();
  expect(log).toContain('GET /corvanta/password/reset/:token 200');
  expectNothingSecret(log, [token, link, 'x'.repeat(43), DEMO_EMAIL, 'a fresh long passphrase']);
});

test('a whole participant import, welcome link included, leaves none of them in the log either', async () => {
  const organiser = new ConsoleClient(service.url, { localAddress: CLIENT });
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  await organiser.get('/organiser/participants');
  const formToken = organiser.csrf;
  const csv = 'name,lname,email\nGrace,Hopper,grace@example.org\nAlan,Turing,alan@example.org\n';
  const bad = 'name,lname,email\nNo,Body,not-an-address\n';
  for (const file of [bad, csv]) {
    await organiser.upload('/organiser/participants/import', [
      { name: 'file', value: Buffer.from(file), filename: 'people.csv', type: 'text/csv' },
    ]);
  }
  expect(service.context.participants.byEmail('grace@example.org')).toBeDefined();
  const { link, token } = linkMailedTo('grace@example.org');
  await choosePassword(link, 'amazing grace 1906');
  await signIn(service, 'grace@example.org', 'amazing grace 1906');

  const log = await wholeLog();
  expect(log).toContain('POST /organiser/participants/import 303');
  expectNothingSecret(log, [
    token,
    link,
    formToken,
    'grace@example.org',
    'alan@example.org',
    'not-an-address',
    ORGANISER_EMAIL,
    'amazing grace 1906',
  ]);
});
