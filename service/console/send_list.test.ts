/** @jest-environment node */
import { DEMO_EMAIL, GUEST_EMAIL, ORGANISER_EMAIL } from '../db/seed';
import { sendNotification } from '../programme/notify';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';
import { SENDS_PER_PAGE } from './notification_list';
import { pushOutcomeText } from './push_outcome';

/**
 * One service for the whole file, so sends pile up from test to test. The paging test counts on
 * that.
 */
let service: TestService;
let organiser: ConsoleClient;

beforeAll(async () => {
  // The service's own dispatch, without push credentials: every push is recorded as skipped.
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  const demo = service.context.participants.byEmail(DEMO_EMAIL)?.id ?? 0;
  // With a phone registered, a send to this participant has a push to report on. Without any, the
  // row would read "none: no recipient has a phone registered for pushes".
  service.context.pushTokens.save(demo, 'phone-of-demo');
});

afterAll(() => service?.close());

/**
 * Sends through the programme's own function, past the console's forms. Without `to` the key is
 * left out altogether, which means everyone. A refused send throws its problems, so a test does
 * not go on to look for a row that was never made.
 */
const send = (title: string, to?: string[]) => {
  const outcome = sendNotification(service.context, 'lead@example.org', {
    title,
    body: `About ${title}.`,
    ...(to === undefined ? {} : { to }),
  });
  if (!outcome.ok) throw new Error(outcome.problems.join(' '));
  return outcome.sendId;
};

/** The row of the list whose title is `title`, as its cells read. */
async function row(title: string, page = '/organiser/notifications'): Promise<string> {
  const html = String((await organiser.get(page)).json);
  // pageText takes a whole answer, so each row's HTML is wrapped in a made-up one; its status and
  // headers carry no meaning.
  const rows = [...html.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((m) =>
    pageText({ status: 200, headers: {}, json: m[1] ?? '', raw: Buffer.alloc(0) }).trim(),
  );
  // The spaces around the title keep "Paged 1" from matching "Paged 10", and "Lunch" from matching
  // the body "About Lunch.". No match gives an empty string, which then fails the caller's
  // expectation.
  return rows.find((text) => text.includes(` ${title} `)) ?? '';
}

describe('the list of sends says what happened to each one', () => {
  test('its message, sender and recipients, and the pushes skipped without credentials', async () => {
    send('Lunch', [DEMO_EMAIL, GUEST_EMAIL]);
    expect(await row('Lunch')).toMatch(
      new RegExp(
        `Lunch About Lunch\\. lead@example\\.org ${DEMO_EMAIL}, ${GUEST_EMAIL} 2 skipped: no push credentials are set$`,
      ),
    );
    send('Everyone in');
    expect(await row('Everyone in')).toContain('lead@example.org everyone');
  });

  test('a failed push names the push service’s reason', async () => {
    const id = send('Broken');
    // Written straight into the queue, because without credentials this service gets no answer
    // from a push service that could fail.
    service.db
      .prepare("UPDATE push_queue SET state = 'failed', last_error = ? WHERE send_id = ?")
      .run('messaging/mismatched-credential: the sender id does not match', id);
    expect(await row('Broken')).toContain(
      '1 failed: messaging/mismatched-credential: the sender id does not match',
    );
  });

  test('long lists page by links, newest first', async () => {
    // Two more than a page holds, on top of the sends of the tests above. That pushes "Lunch" to
    // the second page, so this test needs the first one to have run before it.
    for (let i = 1; i <= SENDS_PER_PAGE + 2; i += 1) send(`Paged ${i}`);
    const first = String((await organiser.get('/organiser/notifications')).json);
    expect(first).toContain(`>Paged ${SENDS_PER_PAGE + 2}<`);
    expect(first).not.toContain('>Lunch<');
    const next = /<a href="([^"]+)" rel="next">Next page<\/a>/.exec(first)?.[1];
    expect(next).toBe('/organiser/notifications?page=2');
    expect(await row('Lunch', String(next))).toContain('Lunch');
    expect(pageText(await organiser.get('/organiser/notifications?page=2'))).toContain(
      'Page 2 of 2',
    );
  });
});

describe('push outcomes in words', () => {
  // Each case overrides only the counts it is about. With `{ skipped: 3 }` the total is also 3, so
  // everything was skipped and the text leaves the number out.
  const none = { sent: 0, pending: 0, failed: 0, invalidTokens: 0, skipped: 0 };
  test.each([
    [{}, undefined, 'none: no recipient has a phone registered for pushes'],
    [{ sent: 5 }, undefined, 'delivered to 5 phones'],
    [{ sent: 1 }, undefined, 'delivered to 1 phone'],
    [{ skipped: 3 }, undefined, 'skipped: no push credentials are set'],
    [
      { sent: 2, failed: 3 },
      'messaging/invalid-argument: bad',
      'delivered to 2 phones; 3 failed: messaging/invalid-argument: bad',
    ],
    [{ pending: 4 }, undefined, '4 waiting to be sent'],
    [{ invalidTokens: 1 }, undefined, '1 phone no longer registered (its token is removed)'],
    [{ invalidTokens: 2 }, undefined, '2 phones no longer registered (their tokens are removed)'],
    [{ sent: 1200 }, undefined, 'delivered to 1\u00a0200 phones'],
  ])('%j', (counts, reason, text) => {
    expect(pushOutcomeText({ ...none, ...counts }, reason)).toBe(text);
  });
});
