/** @jest-environment node */
import { tokenHash } from './db/tokens';
import { ConsoleClient } from './testing/console_client';
import { ORGANISER_EMAIL } from './programme/seed';
import { DEFAULT_DEMO_PASSWORD, SettingsError, settingsFromEnvironment } from './settings';
import { call, signIn, startTestService, type TestService, withToken } from './testing';

const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

/** Moves a session's start back by `days`; its last use stays now. */
function begunDaysAgo(service: TestService, table: string, hash: string, days: number): void {
  service.db
    .prepare(`UPDATE ${table} SET created_at = ?, last_used_at = ? WHERE token_hash = ?`)
    .run(daysAgo(days), new Date().toISOString(), hash);
}

describe('a session ends 180 days after it began, however often it is used', () => {
  let service: TestService | undefined;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(async () => {
    await service?.close();
  });

  test.each([
    [179, 200],
    [181, 401],
  ])('a participant signed in %i days ago, last seen a minute ago: %i', async (days, status) => {
    if (service === undefined) throw new Error('the service did not start');
    const token = await signIn(service);
    begunDaysAgo(service, 'sessions', tokenHash(token), days);
    const answer = await call(`${service.base}details`, { headers: withToken(token) });
    expect(answer.status).toBe(status);
  });

  test.each([
    [179, 200],
    [181, 303],
  ])('an organiser signed in %i days ago, last seen a minute ago: %i', async (days, status) => {
    if (service === undefined) throw new Error('the service did not start');
    const organiser = new ConsoleClient(service.url);
    await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const cookie = organiser.cookie('kivo_console') ?? '';
    begunDaysAgo(service, 'organiser_sessions', tokenHash(cookie), days);
    const answer = await organiser.get('/organiser/participants');
    expect(answer.status).toBe(status);
    if (status === 303) expect(answer.headers.location).toBe('/organiser/sign-in');
  });

  test('SERVICE_SESSION_MAX_DAYS sets the lifetime', async () => {
    const short = await startTestService({ SERVICE_SESSION_MAX_DAYS: '2' });
    try {
      const token = await signIn(short);
      begunDaysAgo(short, 'sessions', tokenHash(token), 3);
      expect((await call(`${short.base}details`, { headers: withToken(token) })).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  test.each(['0', '3651', 'half a year'])('SERVICE_SESSION_MAX_DAYS=%s is refused', (value) => {
    expect(() => settingsFromEnvironment({ SERVICE_SESSION_MAX_DAYS: value })).toThrow(
      new SettingsError(
        `SERVICE_SESSION_MAX_DAYS must be a whole number from 1 to 3650, not "${value}"`,
      ),
    );
  });

  test('is 180 days unless set', () => {
    expect(settingsFromEnvironment({}).sessionMaxDays).toBe(180);
  });
});

describe("the console's form tokens at sign-in", () => {
  let service: TestService | undefined;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(async () => {
    await service?.close();
  });

  test('a new secret is made, and a form token from before no longer works', async () => {
    if (service === undefined) throw new Error('the service did not start');
    const organiser = new ConsoleClient(service.url);
    await organiser.get('/organiser/sign-in');
    const before = organiser.cookie('kivo_form');
    const oldToken = organiser.csrf;
    expect(before).toBeDefined();
    await organiser.post('/organiser/sign-in', {
      email: ORGANISER_EMAIL,
      password: DEFAULT_DEMO_PASSWORD,
    });
    await organiser.get('/organiser/participants');
    expect(organiser.cookie('kivo_form')).toBeDefined();
    expect(organiser.cookie('kivo_form')).not.toBe(before);
    const stale = await organiser.post('/organiser/sign-out', { _csrf: oldToken });
    expect(stale.status).toBe(403);
    const fresh = await organiser.post('/organiser/sign-out');
    expect(fresh.status).toBe(303);
  });
});
