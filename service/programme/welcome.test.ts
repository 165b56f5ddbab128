/** @jest-environment node */
import { ConsoleClient, pageText } from '../testing/console_client';
import type { OutboxMessage } from '../db/outbox';
import { call, formPost, signIn, startTestService, type TestService } from '../testing';
import { sendWelcome } from './welcome';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

/** Adds a participant without a password and sends their welcome mail; gives the mail. */
function welcome(name: string, email: string): OutboxMessage {
  const id = service.context.participants.add({
    name,
    lname: 'Tester',
    email,
    gender: null,
    mobile: null,
  });
  if (id === undefined) throw new Error(`${email} is taken`);
  sendWelcome(service.context, { id, name, email });
  const mail = service.context.outbox.all().at(-1);
  if (mail?.recipient !== email) throw new Error(`no welcome mail to ${email}`);
  return mail;
}

const LINK = /^(https?:\/\/[^/]+)(\/corvanta\/password\/reset\/[A-Za-z0-9_-]{43})$/;

test('the welcome mail: its subject, every line, and a link to the set-password page', () => {
  const mail = welcome('Grace', 'grace@example.org');
  expect(mail.subject).toBe('Welcome to Kivo: choose your password');
  const lines = mail.body.split('\n');
  expect(lines).toEqual([
    'Hello Grace,',
    '',
    'You take part in the programme, and the Kivo app is your way in. To choose your password, open:',
    expect.stringMatching(LINK),
    '',
    'Then sign in to the app with this e-mail address and the password you chose.',
    'The link works once, for seven days; after that, ask for a new one with "Forgot password".',
  ]);
  expect(LINK.exec(lines[3] ?? '')?.[1]).toBe(service.url);
});

test("the link opens the set-password page that sets that participant's password, and no one else's", async () => {
  const [first, second] = [
    welcome('Katherine', 'katherine@example.org'),
    welcome('Dorothy', 'dorothy@example.org'),
  ];
  const path = (mail: OutboxMessage) => LINK.exec(mail.body.split('\n')[3] ?? '')?.[2] ?? '';
  expect(path(first)).not.toBe(path(second));

  const visitor = new ConsoleClient(service.url);
  const page = await visitor.get(path(first));
  expect(page.status).toBe(200);
  expect(pageText(page)).toContain('Choose your password');
  const chosen = await visitor.post(path(first), {
    password: 'orbital mechanics 1962',
    confirmation: 'orbital mechanics 1962',
  });
  expect(pageText(chosen)).toContain('Your password is set.');

  await expect(signIn(service, 'katherine@example.org', 'orbital mechanics 1962')).resolves.toEqual(
    expect.any(String),
  );
  const other = await call(
    `${service.base}login`,
    formPost({ email: 'dorothy@example.org', password: 'orbital mechanics 1962' }),
  );
  expect(other.status).toBe(401);
  expect((await new ConsoleClient(service.url).get(path(second))).status).toBe(200);
});
