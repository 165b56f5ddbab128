/** @jest-environment node */
import { runCommand } from '../cli';
import type { OutboxMessage } from '../db/outbox';
import { ORGANISER_EMAIL } from '../db/seed';
import { startSmtp, type TestSmtp } from '../mail/test_smtp';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';
import { buttons, formFields } from './console_forms';

/**
 * Set anew before each test, so the refusals of the mail server start over and the outbox counts
 * of one test don't reach the next.
 */
let smtp: TestSmtp;
let service: TestService;
let organiser: ConsoleClient;

/**
 * Looks every 20 ms until read gives something other than undefined; false or null would end the
 * wait too. It has no limit of its own, so a value that never comes ends with the test's timeout.
 */
async function until<T>(read: () => T | undefined): Promise<T> {
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Finds the first mail to an address, so each mail that a test looks up needs an address of its
 * own.
 */
const mailTo = (recipient: string): OutboxMessage | undefined =>
  service.context.outbox.all().find((m) => m.recipient === recipient);

/**
 * Waits until the worker is done with a mail: queued and sending count as not yet.
 */
const settled = (recipient: string) =>
  until(() => {
    const mail = mailTo(recipient);
    return mail?.state === 'sent' || mail?.state === 'failed' ? mail : undefined;
  });

beforeEach(async () => {
  // The server refuses the first two recipients for good, then takes every mail.
  smtp = await startSmtp({
    // A 550 is a permanent refusal in SMTP, so the mail fails after one try instead of waiting for
    // another.
    refuse: (n) => (n <= 2 ? { code: 550, text: 'Mailbox unavailable' } : undefined),
  });
  // Started after the mail server, whose port goes into its settings.
  service = await startTestService({
    SERVICE_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
    SERVICE_MAIL_FROM: 'Kivo <no-reply@kivo.example>',
  });
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});
afterEach(async () => {
  // The service closes before the mail server it sends to. The question marks let the clean-up run
  // when the set-up stopped halfway.
  await service?.close();
  await smtp?.close();
});

describe('the Outbox page', () => {
  test('shows each failed mail with the server reason; a resend sends exactly that mail', async () => {
    service.context.outbox.put('first@example.org', 'Welcome', 'one');
    // Waiting for each mail before queueing the next gives the two refusals to these two, so the
    // resend is the third attempt and is taken.
    await settled('first@example.org');
    service.context.outbox.put('second@example.org', 'Your reset', 'two');
    await settled('second@example.org');
    const first = mailTo('first@example.org');
    const second = mailTo('second@example.org');
    expect([first?.state, second?.state]).toEqual(['failed', 'failed']);

    const page = pageText(await organiser.get('/organiser/outbox?state=failed'));
    expect(page).toContain('2 mails.');
    expect(page).toMatch(
      /first@example\.org Welcome Failed after 1 try: .*550.*Mailbox unavailable/,
    );
    // "one" is the body of the first mail, which the page must keep to itself.
    expect(page).not.toContain('one');

    const path = `/organiser/outbox/${first?.id}/resend`;
    const confirm = await organiser.get(path);
    expect(pageText(confirm)).toContain('"Welcome" to first@example.org: 1 mail');
    expect(buttons(confirm)).toContain('Send again to first@example.org');
    // Opening the confirmation has changed nothing yet; the post does that.
    expect(mailTo('first@example.org')?.state).toBe('failed');

    const resent = await organiser.post(path, formFields(confirm, path));
    expect(resent.status).toBe(303);
    const sent = await until(() =>
      mailTo('first@example.org')?.state === 'sent' ? mailTo('first@example.org') : undefined,
    );
    // One attempt, not two: a resend starts the count again, while the row and its message id stay
    // the same.
    expect(sent).toMatchObject({ id: first?.id, attempts: 1, message_id: first?.message_id });
    expect(smtp.received.map((m) => m.to)).toEqual([['first@example.org']]);
    // The whole row is compared, so any touch on the other failed mail would show.
    expect(mailTo('second@example.org')).toEqual(second);
    expect(service.context.outbox.count()).toBe(2);
    expect(service.context.activity.all({ kind: 'mail' })[0]).toMatchObject({
      actor: ORGANISER_EMAIL,
      detail: `#${first?.id} "Welcome" to first@example.org`,
    });

    // Sent now, it is no longer failed: a second post of the same form sends nothing.
    const again = await organiser.post(path, formFields(confirm, path));
    expect(again.status).toBe(409);
    expect(pageText(again)).toContain('This mail has not failed');
    expect(smtp.received).toHaveLength(1);
  });

  test('pages the mails newest first, by links', async () => {
    service.context.transaction(() => {
      // With 50 mails to a page, the first holds p55 down to p6 and the second p5 down to p1. That
      // is why p6 must be missing from page 2.
      for (let i = 1; i <= 55; i += 1) service.context.outbox.put(`p${i}@example.org`, 'Hi', 'x');
    });
    const first = pageText(await organiser.get('/organiser/outbox'));
    expect(first).toContain('55 mails.');
    expect(first).toContain('Page 1 of 2');
    expect(first.indexOf('p55@example.org')).toBeLessThan(first.indexOf('p54@example.org'));
    const second = pageText(await organiser.get('/organiser/outbox?page=2'));
    expect(second).toContain('p1@example.org');
    expect(second).not.toContain('p6@example.org');
  });

  test('cli.ts outbox resend queues a failed mail again, and refuses any other', async () => {
    service.context.outbox.put('cli@example.org', 'Welcome', 'one');
    const failed = await settled('cli@example.org');
    // The command works on the service's database directly, not through the console.
    expect(await runCommand(service.db, ['outbox', 'resend', String(failed.id)])).toBe(
      `Mail #${failed.id} to cli@example.org is queued again; the service sends it within a minute when mail is set up.`,
    );
    // A running service's worker looks at the outbox each minute and finds it there.
    expect(mailTo('cli@example.org')).toMatchObject({ state: 'queued', attempts: 0 });
    // The first resend left the mail queued, so the same command is now refused.
    await expect(runCommand(service.db, ['outbox', 'resend', String(failed.id)])).rejects.toThrow(
      'has not failed; it is queued',
    );
    await expect(runCommand(service.db, ['outbox', 'resend', '999'])).rejects.toThrow(
      'There is no mail #999',
    );
  });
});
