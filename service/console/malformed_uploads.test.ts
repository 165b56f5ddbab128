/** @jest-environment node */
import { ORGANISER_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { call, startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';

let service: TestService;
let organiser: ConsoleClient;

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  await organiser.get('/organiser/topics');
});

afterAll(() => service.close());

const BOUNDARY = '----malformed';
/**
 * Ends with the blank line that closes a part's headers, so whatever is appended counts as the
 * content of the file.
 */
const PART = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.csv"\r\n\r\n`;

/**
 * Each entry is the test's name, the Content-Type header and the raw body. The first body is well
 * formed, but its header does not name the boundary, so it cannot be split; the second stops
 * inside the file's content, with no closing boundary; the third ends right after an opening
 * boundary.
 */
const bodies: [string, string, string][] = [
  ['without a boundary', 'multipart/form-data', `${PART}name,lname,email\r\n--${BOUNDARY}--\r\n`],
  ['with an unterminated part', `multipart/form-data; boundary=${BOUNDARY}`, `${PART}name,lna`],
  [
    'with a part that has no headers',
    `multipart/form-data; boundary=${BOUNDARY}`,
    `--${BOUNDARY}\r\n`,
  ],
];

describe.each(['/organiser/topics', '/organiser/topics/1', '/organiser/participants/import'])(
  'a malformed upload to %s',
  (path) => {
    test.each(bodies)(
      '%s: 400, a console page that says the form could not be read',
      async (_kind, type, body) => {
        // The token travels in the address because a `_csrf` field inside an unreadable body could
        // not be found.
        const answer = await call(
          `${service.url}${path}?_csrf=${encodeURIComponent(organiser.csrf)}`,
          {
            method: 'POST',
            headers: { Cookie: organiser.cookieHeader(), 'Content-Type': type },
            body,
          },
        );
        expect(answer.status).toBe(400);
        expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
        const text = pageText(answer);
        expect(text).toContain('The form could not be read.');
        // Drawn in the console's frame, for the organiser still signed in.
        expect(text).toContain('Back to the console');
        expect(text).toContain(ORGANISER_EMAIL);
        // A form the client broke is answered with 400 and must not be recorded as an error of the
        // service.
        expect(service.errors()).toEqual([]);
      },
    );
  },
);
