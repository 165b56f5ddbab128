/** @jest-environment node */
import { ORGANISER_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';

/**
 * Checks that the console's pages, error pages among them, are drawn with the same navigation. The
 * tests share one service and one signed-in client; the full-disk case caps the shared database
 * for a while and has to lift the cap again.
 */
let service: TestService;
let organiser: ConsoleClient;

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});
afterAll(() => service?.close());

const NAVIGATION = [
  'Participants',
  'Topics',
  'Venues',
  'Notifications',
  'Attendance',
  'Activity',
  'Organisers',
  'Outbox',
];

/** The links of the console's navigation on a page. */
const navigation = (html: unknown) =>
  [...(String(html).split('</nav>')[0] ?? '').matchAll(/<a href="[^"]*"[^>]*>([^<]*)<\/a>/g)].map(
    (m) => m[1],
  );

describe("the console's frame", () => {
  test.each([
    ['Organisers', '/organiser/organisers'],
    ['Outbox', '/organiser/outbox'],
    ['Activity', '/organiser/activity'],
    ['Venues', '/organiser/venues'],
  ])('the %s page is in it', async (title, path) => {
    const answer = await organiser.get(path);
    expect(answer.status).toBe(200);
    // Takes the links before the first closing nav tag, in page order, so a link missing, added or
    // moved fails.
    expect(navigation(answer.json)).toEqual(NAVIGATION);
    expect(String(answer.json)).toContain(`<h1>${title}</h1>`);
    expect(String(answer.json)).toContain(`<a href="${path}" aria-current="page">${title}</a>`);
  });

  // The requests are wrapped in functions because the table is built before beforeAll has set the
  // client and the service.
  test.each([
    [
      'an address that names no page',
      404,
      () => organiser.get('/organiser/no-such-page'),
      'There is no such page.',
    ],
    [
      'a form with a token of no session',
      403,
      () => organiser.post('/organiser/venues', { _csrf: 'forged', name: 'Hall' }),
      'This form has expired.',
    ],
    [
      'a write the disk has no room for',
      500,
      async () => {
        await organiser.get('/organiser/venues');
        // Caps the database at its present size. Rows still fit into pages with room left, so the
        // posts are repeated until one needs a new page and fails.
        service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true })}`);
        try {
          let answer = await organiser.post('/organiser/venues', { name: 'Hall 0' });
          // The longest name, at 399, has 109 characters and stays within the venue limit of 120;
          // one past the limit would be refused with 422 and never reach the disk. If no post
          // fails, the last answer is returned and the status check reports it.
          for (let i = 1; answer.status !== 500 && i < 400; i += 1) {
            answer = await organiser.post('/organiser/venues', {
              name: `Hall ${i} ${'x'.repeat(100)}`,
            });
          }
          return answer;
        } finally {
          // Lifts the cap also when a post throws, as later writes use this same database.
          service.db.pragma('max_page_count = 1073741823');
        }
      },
      'Something went wrong; please try again.',
    ],
  ] as const)('a failure on %s answers %i in the frame', async (_case, status, send, text) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(navigation(answer.json)).toEqual(NAVIGATION);
    expect(pageText(answer)).toContain(text);
    expect(String(answer.json)).not.toMatch(/at \S+ \(|SQLITE_/);
  });
});
