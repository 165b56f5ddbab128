/** @jest-environment node */
import { programmeDay } from '../db/programme_day';
import { DEMO_EMAIL, ORGANISER_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import {
  type Answer,
  call,
  signIn,
  startTestService,
  type TestService,
  withToken,
} from '../testing';
import { ConsoleClient } from './console_client';
import { dayText } from './times';

// Three days ago in the programme's time zone (UTC in the tests).
const EARLIER = programmeDay(new Date(Date.now() - 3 * 24 * 60 * 60 * 1000), 'UTC');
let service: TestService;
let organiser: ConsoleClient;
let today: string;
let venue: (id: number) => string;

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  today = service.context.venues.today();
  venue = (id) => service.context.venues.byId(id)?.name ?? '';

  // The demo participant checks in at venue 2 twice today through the app, and once at venue 3;
  // on an earlier day twice at venue 2.
  const token = await signIn(service);
  for (const id of [2, 2, 3]) {
    const answer = await call(`${service.base}check-qrcode?id=${id}`, {
      method: 'POST',
      headers: withToken(token),
      body: '{}',
    });
    expect(answer.status).toBe(200);
  }
  const ada = service.context.participants.byEmail(DEMO_EMAIL)?.id ?? 0;
  for (const time of ['T08:00:00Z', 'T17:30:00Z']) {
    service.context.venues.recordAttendance(ada, 2, new Date(`${EARLIER}${time}`));
  }
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

/** The summary's rows: the day, then the count at each venue (by id) and at all of them. */
function rows(answer: Answer): string[][] {
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(String(answer.json))?.[1] ?? '';
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...(row[1] ?? '').matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((cell) =>
      (cell[1] ?? '').replace(/<[^>]*>/g, '').trim(),
    ),
  );
}

const csvName = (answer: Answer) =>
  /^attachment; filename="([^"]+)"$/.exec(String(answer.headers['content-disposition']))?.[1];

test('two check-ins of one participant at one venue on one day count once, on the page and in the CSV', async () => {
  const page = await organiser.get('/organiser/attendance');
  // Newest day first; the venues by id: Main Hall, Innovation Lab, Garden Pavilion.
  expect(rows(page)).toEqual([
    [`${dayText(today)} (today)`, '0', '1', '1', '2'],
    [dayText(EARLIER), '0', '1', '0', '1'],
  ]);
  expect(String(page.json)).toContain(`aria-label="1 at ${venue(2)} on ${dayText(EARLIER)}"`);
  const csv = await organiser.get('/organiser/attendance.csv');
  expect(String(csv.json).trimEnd().split('\r\n')).toHaveLength(4);
});

test('a day shows that day only, and its CSV is named for it', async () => {
  const page = await organiser.get(`/organiser/attendance?day=${EARLIER}`);
  expect(rows(page)).toEqual([[dayText(EARLIER), '0', '1', '0', '1']]);
  expect(String(page.json)).toContain(`href="/organiser/attendance.csv?day=${EARLIER}"`);

  const csv = await organiser.get(`/organiser/attendance.csv?day=${EARLIER}`);
  expect(csvName(csv)).toBe(`attendance-${EARLIER}.csv`);
  expect(String(csv.json).split('\r\n').slice(1, 2)).toEqual([
    expect.stringMatching(new RegExp(`^${EARLIER},${venue(2)},Ada,Lovelace,${DEMO_EMAIL},`)),
  ]);
  expect((await organiser.get('/organiser/attendance.csv')).headers['content-disposition']).toBe(
    'attachment; filename="attendance.csv"',
  );
});

// What the filter does today with a day that is not YYYY-MM-DD: it drops it and shows every day,
// and the CSV is the whole one under the plain name.
test.each([
  ['a day without leading zeros', '2026-1-3'],
  ['a day with text after it', `${EARLIER}x`],
  ['a day with text before it', `x${EARLIER}`],
  ['a five-digit year', `0${EARLIER}`],
  ['a word', 'today'],
  ['a day given twice', `${EARLIER}&day=${EARLIER}`],
])('%s is not a filter: every day is shown', async (_case, day) => {
  const page = await organiser.get(`/organiser/attendance?day=${day}`);
  expect(rows(page)).toHaveLength(2);
  expect(String(page.json)).toContain('<option value="" selected>Every day</option>');
  const csv = await organiser.get(`/organiser/attendance.csv?day=${day}`);
  expect(csvName(csv)).toBe('attendance.csv');
  expect(String(csv.json).trimEnd().split('\r\n')).toHaveLength(4);
});

test('a day of the right shape that no calendar has is a filter that finds nothing', async () => {
  const page = await organiser.get('/organiser/attendance?day=2026-13-45');
  expect(rows(page)).toEqual([['2026-13-45', '0', '0', '0', '0']]);
  const csv = await organiser.get('/organiser/attendance.csv?day=2026-13-45');
  expect(csvName(csv)).toBe('attendance-2026-13-45.csv');
  expect(String(csv.json)).toBe('day,venue,name,lname,email,checked_in_at\r\n');
});
