/** @jest-environment node */
import { openDatabase } from '../db/database';
import { outbox } from '../db/outbox';
import { pushQueue } from '../db/push_queue';
import { DEMO_EMAIL } from '../db/seed';
import { SettingsError, settingsFromEnvironment } from '../settings';
import { call, formPost, startTestService, type TestService } from '../testing';
import { serviceMetrics } from './service_metrics';

const CLIENT = '127.0.8.1';
/**
 * Forty-three characters, well above the run of 32 that the label test's pattern catches: a label
 * that held this token would fail both the literal search and the pattern.
 */
const TOKEN = 'Q'.repeat(43);

/** Each sample of the text format: its name, its labels and its value. */
function samples(text: string): { name: string; labels: Record<string, string>; value: number }[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // Splits a line into name, optional label block and value: `kivo_queue_waiting{queue="mail"}
      // 1` gives the name, `queue="mail"` and `1`. A line of another shape throws, so a change of
      // the format can't silently drop samples.
      const found = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (found === null) throw new Error(`not a sample: ${line}`);
      // An escaped quote inside a label value does not end it, and escapes stay as written. A
      // sample without labels gets an empty record.
      const labels = Object.fromEntries(
        [...(found[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
      );
      return { name: found[1] ?? '', labels, value: Number(found[3]) };
    });
}

/**
 * The labels given are a subset to match, not the full set, but they must single out one sample.
 * Leaving out `method` works as long as one method was used on that route; zero or several matches
 * throw instead of giving a misleading number.
 */
function valueOf(text: string, name: string, labels: Record<string, string> = {}): number {
  const found = samples(text).filter(
    (sample) =>
      sample.name === name &&
      Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
  );
  if (found.length !== 1) throw new Error(`${found.length} samples of ${name}`);
  return found[0]?.value ?? Number.NaN;
}

describe('a service with a metrics port', () => {
  let service: TestService;
  let metrics: string;

  beforeAll(async () => {
    // All traffic is sent here and scraped once at the end, so the tests below read one fixed text
    // and do not depend on their order. Port 0 lets the system pick a free one, and the limit of
    // two attempts is what turns the third guess below into a refusal.
    service = await startTestService({
      SERVICE_METRICS_PORT: '0',
      SERVICE_ATTEMPTS_PER_MINUTE: '2',
    });
    const from = { localAddress: CLIENT };
    await call(`${service.url}/chatbot`, from);
    // Guesses 0 and 1 use up the two attempts and get 401; guess 2 is refused with 429. The counts
    // of 2 and 1 further down come from this loop.
    for (let i = 0; i < 3; i += 1) {
      await call(`${service.base}login`, {
        ...formPost({ email: 'grace@example.org', password: `guess ${i}` }),
        ...from,
      });
    }
    // Queued, never sent: the service has no SMTP server.
    await call(`${service.base}password/email`, { ...formPost({ email: DEMO_EMAIL }), ...from });
    // The token matches no reset, so the answer is 404, yet the route itself matches: it must be
    // counted under its `:token` pattern.
    await call(`${service.url}/corvanta/password/reset/${TOKEN}`, from);
    // Matches no route at all, with an e-mail address and a token in the path and the token again
    // in the query. All of it has to collapse into the one label "(no route)".
    await call(`${service.url}/nowhere/grace@example.org/${TOKEN}?key=${TOKEN}`, from);
    const answer = await call(service.metricsUrl ?? '');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    metrics = String(answer.json);
  });

  afterAll(() => service.close());

  test('listens on loopback, apart from the service', () => {
    expect(service.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(new URL(service.metricsUrl ?? '').port).not.toBe(new URL(service.url).port);
  });

  test('counts requests by route pattern and status, with their times', () => {
    const login = { method: 'POST', route: '/corvanta/api/login' };
    expect(valueOf(metrics, 'kivo_http_requests_total', { ...login, status: '401' })).toBe(2);
    expect(valueOf(metrics, 'kivo_http_requests_total', { ...login, status: '429' })).toBe(1);
    // `_count` is the series a histogram adds for its number of observations, so this shows that
    // the single chatbot request was timed as well as counted.
    expect(
      valueOf(metrics, 'kivo_http_request_duration_seconds_count', {
        method: 'GET',
        route: '/chatbot',
        status: '200',
      }),
    ).toBe(1);
    expect(
      valueOf(metrics, 'kivo_http_requests_total', {
        route: '/corvanta/password/reset/:token',
        status: '404',
      }),
    ).toBe(1);
    // Exactly one: the scrape goes to a separate server without the counting hook, and the request
    // for `/metrics` on the service's port comes after the text was read.
    expect(
      valueOf(metrics, 'kivo_http_requests_total', { route: '(no route)', status: '404' }),
    ).toBe(1);
  });

  test('counts the refusals of the attempt limits by form and bound', () => {
    expect(
      valueOf(metrics, 'kivo_attempt_refusals_total', { form: 'sign-in', limit: 'pair' }),
    ).toBe(1);
  });

  test('reads the queues at the scrape: the reset mail waits, due', () => {
    // The one waiting mail is the demo account's reset mail from beforeAll. It has had no attempt
    // that would postpone it, so it is due as well.
    expect(valueOf(metrics, 'kivo_queue_waiting', { queue: 'mail' })).toBe(1);
    expect(valueOf(metrics, 'kivo_queue_due', { queue: 'mail' })).toBe(1);
    expect(
      valueOf(metrics, 'kivo_queue_oldest_due_age_seconds', { queue: 'mail' }),
    ).toBeGreaterThanOrEqual(0);
    // Both queues are set at each collection, so an empty one reports 0. Were its series missing,
    // `valueOf` would throw.
    expect(valueOf(metrics, 'kivo_queue_waiting', { queue: 'push' })).toBe(0);
  });

  test('times the database writes, and has the process metrics', () => {
    expect(valueOf(metrics, 'kivo_db_write_seconds_count', { kind: 'statement' })).toBeGreaterThan(
      0,
    );
    expect(valueOf(metrics, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(samples(metrics).some((sample) => sample.name.startsWith('nodejs_eventloop_lag'))).toBe(
      true,
    );
  });

  test('no label carries a token, an address or an e-mail address', () => {
    // Searches the whole text, help lines and sample names included, for the values that were
    // sent; `nowhere` stands for the unmatched path.
    for (const secret of [TOKEN, 'grace@example.org', DEMO_EMAIL, CLIENT, 'nowhere']) {
      expect(metrics).not.toContain(secret);
    }
    for (const { labels } of samples(metrics)) {
      for (const value of Object.values(labels)) {
        // Catches by shape what the literal list can't foresee: an @, four dotted numbers, a run
        // of 32 or more token characters, a query. A Node version label such as `v20.1.0` passes,
        // having three numbers.
        expect(value).not.toMatch(/@|\d+\.\d+\.\d+\.\d+|[A-Za-z0-9_-]{32,}|\?/);
      }
    }
  });

  test("the service's own port has no metrics", async () => {
    const answer = await call(`${service.url}/metrics`);
    expect(answer.status).toBe(404);
    expect(String(answer.raw)).not.toContain('kivo_');
  });

  test('the metrics address answers nothing else', async () => {
    const base = (service.metricsUrl ?? '').replace(/\/metrics$/, '');
    expect((await call(`${base}/`)).status).toBe(404);
    // The path is checked before the method, so a POST gets 405 only at `/metrics` itself.
    expect((await call(service.metricsUrl ?? '', { method: 'POST' })).status).toBe(405);
  });
});

test('without SERVICE_METRICS_PORT there are no metrics', async () => {
  const service = await startTestService();
  try {
    expect(service.metricsUrl).toBeUndefined();
    expect(service.metrics).toBeUndefined();
  } finally {
    await service.close();
  }
});

test('mails and pushes are counted by outcome as the queues record them', async () => {
  const db = openDatabase(':memory:');
  // Must come before the queues are used: outcomes are counted as they happen, and rows recorded
  // earlier would not be in the counters.
  const metrics = serviceMetrics(db);
  try {
    const mails = outbox(db);
    for (let i = 0; i < 3; i += 1) mails.put(`p${i}@example.org`, 'Subject', 'Body');
    // Each of the three mails gets a different outcome. The second is put off by a minute, so it
    // still waits but is no longer due.
    const [first, second, third] = mails.due(Date.now(), 10);
    mails.markSent(first?.id ?? 0);
    mails.retryAt(second?.id ?? 0, Date.now() + 60_000, 'ETIMEDOUT');
    mails.markFailed(third?.id ?? 0, '550');
    // A mail put ten minutes ago and still due.
    mails.put('late@example.org', 'Subject', 'Body');
    db.prepare(`UPDATE outbox SET created_at = ? WHERE recipient = 'late@example.org'`).run(
      new Date(Date.now() - 600_000).toISOString(),
    );
    db.prepare(
      `INSERT INTO participants (email, password_hash, name, lname, role, user_type, identity,
         created_at, updated_at) VALUES ('x@example.org', '', 'X', 'Y', 'p', 'p', 'p', '', '')`,
    ).run();
    const participant = Number(db.prepare('SELECT id FROM participants').pluck().get());
    db.prepare(
      `INSERT INTO push_tokens (participant_id, token, created_at, updated_at) VALUES (?, ?, '', '')`,
    ).run(participant, 'device-token');
    pushQueue(db).add(1, [participant], 'Title', 'Body', 'skipped');

    // The first collection of this registry, so the queue depths, which are kept for a second,
    // can't date from before the rows above.
    const text = await metrics.registry.metrics();
    const delivered = (channel: string, outcome: string) =>
      valueOf(text, 'kivo_deliveries_total', { channel, outcome });
    expect([
      delivered('mail', 'sent'),
      delivered('mail', 'retried'),
      delivered('mail', 'failed'),
      delivered('push', 'skipped'),
    ]).toEqual([1, 1, 1, 1]);
    // Waiting are the retried mail and the late one; due is the late one alone. Its `created_at`
    // was set back 600,000 ms, hence an age of at least 600 seconds.
    expect(valueOf(text, 'kivo_queue_waiting', { queue: 'mail' })).toBe(2);
    expect(valueOf(text, 'kivo_queue_due', { queue: 'mail' })).toBe(1);
    expect(
      valueOf(text, 'kivo_queue_oldest_due_age_seconds', { queue: 'mail' }),
    ).toBeGreaterThanOrEqual(600);
    expect(valueOf(text, 'kivo_db_write_seconds_count', { kind: 'statement' })).toBeGreaterThan(0);
  } finally {
    metrics.close();
    db.close();
  }
});

describe('settings', () => {
  test('loopback unless told, off without a port', () => {
    expect(settingsFromEnvironment({}).metrics).toBeUndefined();
    expect(settingsFromEnvironment({ SERVICE_METRICS_PORT: '9464' }).metrics).toEqual({
      host: '127.0.0.1',
      port: 9464,
    });
    expect(
      settingsFromEnvironment({ SERVICE_METRICS_PORT: '9464', SERVICE_METRICS_HOST: '10.0.0.5' })
        .metrics,
    ).toEqual({ host: '10.0.0.5', port: 9464 });
  });

  // The rows cover a word, a number above the highest port 65535, and a host without the port that
  // would switch the metrics on.
  test.each([
    [{ SERVICE_METRICS_PORT: 'nine' }, 'SERVICE_METRICS_PORT must be a port number'],
    [{ SERVICE_METRICS_PORT: '70000' }, 'SERVICE_METRICS_PORT must be a port number'],
    [{ SERVICE_METRICS_HOST: '127.0.0.1' }, 'SERVICE_METRICS_HOST needs SERVICE_METRICS_PORT'],
  ])('%p is refused', (env, message) => {
    expect(() => settingsFromEnvironment(env)).toThrow(SettingsError);
    // `toThrow` checks either the class or the message, so the settings are read twice.
    expect(() => settingsFromEnvironment(env)).toThrow(message);
  });
});
