/** @jest-environment node */
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';

import { hashPassword } from '../auth/passwords';
import { ORGANISER_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { call, startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from '../testing/console_client';
import { formFields } from '../testing/console_forms';
import { dayText, timeText } from './times';

/**
 * Checks unknown addresses, form tokens tied to a session, pictures turned down without losing the
 * typed text, and times in the programme's zone. The tests share one service set to Berlin time, a
 * second organiser and a signed-in client. The page tests at the end overwrite the dates of all
 * activity and notification rows, so a test that depends on those dates must not follow them.
 */
let service: TestService;
let organiser: ConsoleClient;
const SECOND = 'second@example.org';
const SECOND_PASSWORD = 'another organiser';

beforeAll(async () => {
  service = await startTestService({ SERVICE_TIME_ZONE: 'Europe/Berlin' });
  service.context.organisers.add(SECOND, await hashPassword(SECOND_PASSWORD));
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});

afterAll(() => service.close());

describe('an address under the console that names no page', () => {
  // Functions, because the table is built before beforeAll has made the service and the client.
  test.each([
    ['signed in', () => organiser],
    ['signed out', () => new ConsoleClient(service.url)],
  ])('answers a console page, %s', async (_case, client) => {
    const answer = await client().get('/organiser/no-such-page');
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(pageText(answer)).toContain('There is no such page.');
    expect(String(answer.headers['content-security-policy'])).toContain("default-src 'none'");
  });

  test("the app's own unknown addresses still answer JSON", async () => {
    const answer = await call(`${service.base}no-such-call`);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('the form token', () => {
  test("a token drawn in another organiser's session is refused, also in the same browser", async () => {
    const browser = new ConsoleClient(service.url);
    await browser.signIn(SECOND, SECOND_PASSWORD);
    await browser.get('/organiser/venues');
    const secondsToken = browser.csrf;
    await browser.post('/organiser/sign-out');
    await browser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const before = service.context.venues.all().length;
    // The given _csrf takes the place of the client's own. It was bound to a digest of the second
    // organiser's session cookie, and that cookie is now another, so the check answers 403 before
    // the venue is stored.
    const foreign = await browser.post('/organiser/venues', { _csrf: secondsToken, name: 'X' });
    expect(foreign.status).toBe(403);
    expect(service.context.venues.all()).toHaveLength(before);
    // The same browser succeeds with a token from a page of the present session, so it was the
    // token that was refused.
    await browser.get('/organiser/venues');
    expect((await browser.post('/organiser/venues', { name: 'Annex' })).status).toBe(303);
  });
});

/** A PNG whose header claims `width` × `height`, cheap to send: only its header is ever read. */
function claimedPng(width: number, height: number): Buffer {
  const png = PNG.sync.write(new PNG({ width: 1, height: 1 }));
  const header = Buffer.from(png);
  // In a PNG the header chunk's type stands at byte 12, the width at 16 and the height at 20.
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and data, 17 bytes from 12 to 28, and follows them at 29.
  // It has to be computed after both sizes are written, or a reader that checks it would find the
  // header damaged.
  header.writeUInt32BE(crc32(header.subarray(12, 29)), 29);
  return header;
}

describe('a refused picture keeps what was typed and says why', () => {
  // The brackets, the ampersand and the line break test that the page escapes what it puts back
  // into its fields.
  const form = (picture: Buffer, type: string) => [
    { name: 'title', value: 'Typed <title>' },
    { name: 'description', value: 'Typed\ndescription & more' },
    { name: 'picture', value: picture, filename: 'picture', type },
  ];
  // Each row is built to fail for one reason. A 10 × 10 header followed by 5 × 1024 × 1024 zero
  // bytes is over 5 MB by the length of the small image; 10000 × 6000 claims 60 million pixels in
  // a tiny file, past the limit of 50 million.
  const cases: [string, Buffer, string, string, number][] = [
    [
      'too large',
      Buffer.concat([claimedPng(10, 10), Buffer.alloc(5 * 1024 * 1024)]),
      'image/png',
      'The picture is larger than 5 MB.',
      413,
    ],
    [
      'not PNG or JPEG',
      Buffer.from('GIF89a not really'),
      'image/gif',
      'The picture must be a PNG or JPEG image.',
      422,
    ],
    [
      'of too many pixels',
      claimedPng(10000, 6000),
      'image/png',
      'The picture has more than 50 million pixels (it has 10000 × 6000)',
      422,
    ],
  ];

  test.each(cases)('adding a topic, a picture %s', async (_case, picture, type, why, status) => {
    const count = service.context.topics.all().length;
    await organiser.get('/organiser/topics');
    const answer = await organiser.upload('/organiser/topics', form(picture, type));
    expect(answer.status).toBe(status);
    expect(pageText(answer)).toContain(why);
    // Upload forms carry their token in the address, so the form is looked up by an action that
    // includes it, encoded.
    const action = `/organiser/topics?_csrf=${encodeURIComponent(organiser.csrf)}`;
    expect(formFields(answer, action)).toMatchObject({
      title: 'Typed <title>',
      description: 'Typed\ndescription & more',
    });
    expect(service.context.topics.all()).toHaveLength(count);
  });

  test.each(cases)('editing a topic, a picture %s', async (_case, picture, type, why, status) => {
    const topic = service.context.topics.all()[0];
    await organiser.get('/organiser/topics');
    const answer = await organiser.upload(`/organiser/topics/${topic?.id}`, form(picture, type));
    expect(answer.status).toBe(status);
    expect(pageText(answer)).toContain(`"${topic?.title}" is not saved: ${why}`);
    const action = `/organiser/topics/${topic?.id}?_csrf=${encodeURIComponent(organiser.csrf)}`;
    expect(formFields(answer, action)).toMatchObject({
      title: 'Typed <title>',
      description: 'Typed\ndescription & more',
    });
    // The whole row is compared: the typed texts come back on the page but must not be saved.
    expect(service.context.topics.byId(topic?.id ?? 0)).toEqual(topic);
  });
});

describe('times on the console', () => {
  // Berlin is one hour ahead of UTC in winter and two in summer, so 22:30 becomes 00:30 the next
  // day; New York is five behind in January, which leads back into the old year. Seconds are left
  // out.
  test.each([
    ['Europe/Berlin', '2027-01-03T09:01:00.000Z', '3 Jan 2027, 10:01'],
    ['Europe/Berlin', '2027-09-14T22:30:00.000Z', '15 Sep 2027, 00:30'],
    ['UTC', '2027-03-28T01:05:09.123Z', '28 Mar 2027, 01:05'],
    ['America/New_York', '2027-01-01T03:00:00.000Z', '31 Dec 2026, 22:00'],
  ])('in %s, %s reads "%s"', (zone, iso, text) => {
    expect(timeText(zone)(iso)).toBe(text);
  });

  test('a programme day reads "3 Jan 2027"', () => {
    expect(dayText('2027-01-03')).toBe('3 Jan 2027');
  });

  test.each([
    ['activity', '/organiser/activity'],
    ['notifications', '/organiser/notifications'],
  ])('the %s page writes them in the programme time zone', async (_case, path) => {
    service.context.activity.record(ORGANISER_EMAIL, 'looked', 'at the clock');
    service.context.notificationSends.store(ORGANISER_EMAIL, { title: 'T', body: 'B' }, 'x', []);
    // Neither update has a condition, so every row gets the same known time and the real clock
    // cannot show on the page.
    service.db.prepare("UPDATE activity SET created_at = '2027-01-03T09:01:00.000Z'").run();
    service.db
      .prepare("UPDATE notification_sends SET created_at = '2027-01-03T09:01:00.000Z'")
      .run();
    const page = pageText(await organiser.get(path));
    expect(page).toContain('3 Jan 2027, 10:01');
    expect(page).not.toContain('2027-01-03T09:01');
  });
});
