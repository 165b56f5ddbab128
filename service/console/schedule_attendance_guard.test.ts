/** @jest-environment node */
import { DEMO_EMAIL, ORGANISER_EMAIL } from '../db/seed';
import { scheduleNotification } from '../programme/scheduled_notify';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient } from './console_client';

let service: TestService;
let organiser: ConsoleClient;
/**
 * Both ids are filled in by beforeAll, so they may be read only inside functions that run later.
 * Read while the tests are being declared, they would still be undefined.
 */
let scheduledId: number;
let checkInId: number;
let today: string;

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  const { context } = service;
  const demo = context.participants.byEmail(DEMO_EMAIL)?.id ?? 0;
  const plan = { title: 'Later', body: 'Tomorrow.', recipientIds: [demo], to: [DEMO_EMAIL] };
  // Due a day ahead (86,400,000 ms), so the send is still waiting while these tests run and a
  // cancel that slipped through would show.
  scheduledId = scheduleNotification(context, ORGANISER_EMAIL, plan, Date.now() + 86_400_000);
  context.venues.recordAttendance(demo, 1);
  today = context.venues.today();
  checkInId = context.attendance.checkedIn(1, today, 1, 0)[0]?.id ?? 0;
});

afterAll(() => service?.close());

/**
 * Everything the three posts below could alter. Each test takes this before and after its request
 * and compares the two, because a status code alone would not show that a refused request had
 * still written something.
 */
const unchanged = () => ({
  scheduled: service.context.scheduledSends.byId(scheduledId)?.state,
  checkIns: service.context.attendance.checkedInCount(1, today),
  guestAtVenue2: service.context.attendance.checkedInCount(2, today),
});

const guest = () => String(service.context.participants.byEmail('guest@example.org')?.id ?? 0);

describe('only a signed-in organiser’s own forms change anything', () => {
  // Addresses and fields are functions because this table is built when the tests are declared,
  // before beforeAll has produced the ids and the day.
  const posts: [string, () => string, () => Record<string, string>][] = [
    [
      'cancel a scheduled send',
      () => `/organiser/notifications/scheduled/${scheduledId}/cancel`,
      () => ({}),
    ],
    [
      'check in by hand',
      () => `/organiser/attendance/2/${today}/check-in`,
      () => ({ participant: guest() }),
    ],
    ['undo a check-in', () => `/organiser/attendance/check-ins/${checkInId}/undo`, () => ({})],
  ];

  test.each(posts)('signed out, %s leads to the sign-in', async (_case, path, fields) => {
    const before = unchanged();
    const stranger = new ConsoleClient(service.url);
    // The stranger loads the sign-in page first, so the post comes from a client that has already
    // visited the console and lacks only a session.
    await stranger.get('/organiser/sign-in');
    const answer = await stranger.post(path(), fields());
    expect([answer.status, answer.headers.location]).toEqual([303, '/organiser/sign-in']);
    expect(unchanged()).toEqual(before);
  });

  test.each(posts)(
    'signed in, %s without the form token is refused',
    async (_case, path, fields) => {
      const before = unchanged();
      await organiser.get('/organiser/attendance');
      // The wrong token stands after the spread, so no value from the table can replace it. The
      // session is valid here, which leaves the token as the reason for the 403.
      const answer = await organiser.post(path(), { ...fields(), _csrf: 'not-the-token' });
      expect(answer.status).toBe(403);
      expect(unchanged()).toEqual(before);
    },
  );

  test.each([
    [
      'the scheduled send’s cancel page',
      () => `/organiser/notifications/scheduled/${scheduledId}/cancel`,
    ],
    ['a check-in’s undo page', () => `/organiser/attendance/check-ins/${checkInId}/undo`],
    ['a venue’s day', () => `/organiser/attendance/1/${today}`],
  ])('signed out, %s is not shown', async (_case, path) => {
    // A new client for every address, so no cookie is carried from one case to the next.
    const answer = await new ConsoleClient(service.url).get(path());
    expect([answer.status, answer.headers.location]).toEqual([303, '/organiser/sign-in']);
  });
});
