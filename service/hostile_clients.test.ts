/** @jest-environment node */
import { testSecret } from '../jest/secrets';
import { ConsoleClient } from './console/console_client';
import { DEMO_EMAIL, ORGANISER_EMAIL } from './db/seed';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { texts } from './texts';
import {
  type Answer,
  call,
  connect,
  formPost,
  signIn,
  startTestService,
  type TestService,
  untilClosed,
  withToken,
} from './testing';
import * as venueCode from './venue_code';

// Sends the service requests that are slow, malformed, oversized or repeated, and checks the
// status, the headers and what reaches the log. Each group starts a service of its own, so a
// shortened timeout or an image already drawn does not carry over to another group. The slow case
// writes to a raw socket because it needs control over single bytes; the others use the ordinary
// clients.
describe('slow and greedy clients', () => {
  test('a body that trickles in is cut off with 408 and counted in the log', async () => {
    const service = await startTestService({ SERVICE_REQUEST_TIMEOUT_MS: '500' });
    const socket = await connect(service);
    // Listening begins before the first byte is sent, so no part of the answer can be missed.
    const closed = untilClosed(socket);
    socket.write(
      'POST /corvanta/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n',
    );
    // At one byte per 100 ms the announced 1000 bytes would take about 100 seconds, while the
    // limit of 500 ms passes after some five of them.
    const drip = setInterval(() => socket.writable && socket.write('x'), 100);
    // Until it is cut off, every tick brings another byte: an inactivity timeout never fires.
    try {
      const answer = await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // The slice still starts with the blank line between headers and body; `JSON.parse` skips
      // such leading whitespace.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n')))).toEqual({
        error: texts.tooSlow,
        message: texts.tooSlow,
      });
    } finally {
      clearInterval(drip);
      await service.close();
    }
    expect(service.messages()).toContainEqual(
      expect.stringMatching(/^refused 1 from .*: 1 × 408$/),
    );
  });
});

describe('refusals before routing go through the one error handler', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  afterAll(() => service.close());

  // In the first path `%A/` is an incomplete escape, so the address cannot be decoded and is a bad
  // request. The other two decode well but exceed the accepted length, and answer as if nothing
  // were there.
  test.each([
    ['a bad % escape with control bytes', '/corvanta/venues/%01%0A%E0%A4%A/qrcode.png', 400],
    ['an over-long parameter', `/corvanta/venues/${'9'.repeat(300)}/qrcode.png`, 404],
    ['an over-long image name', `/corvanta/images/topics/${'a'.repeat(300)}.png`, 404],
  ])('%s', async (_name, url, status) => {
    // Remembers where the log stood, so that only lines caused by this request are looked at.
    const from = service.lines.length;
    const answer = await call(`${service.url}${url}`);
    const text = status === 400 ? texts.badRequest : texts.notFound;
    expect([answer.status, answer.json]).toEqual([status, { error: text, message: text }]);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Counted into the address's line of the minute, not written one by one.
    expect(service.lines.slice(from)).toEqual([]);
  });
});

describe('answer headers', () => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startTestService();
    token = testSecret(await signIn(service));
  });

  afterAll(() => service.close());

  // The last endpoint does not exist: the headers must be on error answers too, which is why the
  // status is left out here.
  test.each([
    ['details', 'no-store'],
    ['notifications', 'no-store'],
    ['topics', 'no-store'],
    ['nothing-here', 'no-store'],
  ])('API answer %s: nosniff, %s', async (endpoint, cacheControl) => {
    const { headers } = await call(`${service.base}${endpoint}`, { headers: withToken(token) });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cache-control']).toBe(cacheControl);
  });

  test('sign-in: nosniff, no-store', async () => {
    const answer = await call(
      `${service.base}login`,
      formPost({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    );
    testSecret((answer.json as { success: { token: string } }).success.token);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  test.each(['/chatbot', '/corvanta/images/topics/topic1.png'])('%s: nosniff', async (url) => {
    const { status, headers } = await call(`${service.url}${url}`);
    expect([status, headers['x-content-type-options']]).toEqual([200, 'nosniff']);
  });
});

describe('images are served from memory with their entity tag', () => {
  let service: TestService;
  let organiser: ConsoleClient;

  beforeAll(async () => {
    service = await startTestService();
    organiser = new ConsoleClient(service.url);
    await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
  });

  afterAll(() => service?.close());

  // Relies on venue 2 not having been asked for before on this service, as a stored image would
  // leave the count at 0. The case below uses venue 3 for its own requests.
  test('concurrent requests for a venue code draw it once', async () => {
    const drawn = jest.spyOn(venueCode, 'venueCodePng');
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => organiser.get('/organiser/venues/2/qrcode.png')),
      );
      // One distinct body among the 20 answers means that the waiting requests all got the same
      // image.
      expect(new Set(answers.map((a) => a.raw.toString('base64'))).size).toBe(1);
      expect(drawn).toHaveBeenCalledTimes(1);
    } finally {
      drawn.mockRestore();
    }
  });

  test.each<[string, (headers?: Record<string, string>) => Promise<Answer>]>([
    [
      "an organiser's venue code",
      (headers) => organiser.get('/organiser/venues/3/qrcode.png', headers),
    ],
    [
      'a topic image',
      (headers) => call(`${service.url}/corvanta/images/topics/topic2.png`, { headers }),
    ],
  ])('%s: a repeat with its ETag answers 304 without a body', async (_case, get) => {
    const first = await get();
    const etag = first.headers.etag ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    const repeat = await get({ 'If-None-Match': etag });
    expect([repeat.status, repeat.raw.length]).toEqual([304, 0]);
    // A tag that does not match must bring the full image again, not a 304.
    const other = await get({ 'If-None-Match': '"x"' });
    expect(other.raw).toEqual(first.raw);
  });
});
