/** @jest-environment node */
import { DEMO_EMAIL } from '../db/seed';
import {
  call,
  capturedLog,
  formPost,
  type LogEntry,
  startTestService,
  type TestService,
} from '../testing';
import { serviceLogger } from './service_logger';

/**
 * Both are loopback addresses to send from; the service is started to trust the first alone as a
 * proxy, so the same header can be tried from either side.
 */
const PROXY = '127.0.7.1';
const OTHER = '127.0.7.2';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('request lines and their ids', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ SERVICE_TRUST_PROXY: PROXY });
  });

  afterAll(() => service.close());

  /** The request line of one GET of the chatbot page. */
  async function lineOf(from: string, headers: Record<string, string> = {}): Promise<LogEntry> {
    // The count taken before the request marks where its lines begin, which leaves out the
    // start-up line and the lines of earlier tests.
    const before = service.entries.length;
    expect((await call(`${service.url}/chatbot`, { localAddress: from, headers })).status).toBe(
      200,
    );
    const [line, ...more] = service.entries.slice(before);
    // A second line for the same request, such as one written as it comes in, would fail every
    // test that uses this helper.
    expect(more).toEqual([]);
    return line as LogEntry;
  }

  test('every request gets a random id of its own', async () => {
    const first = await lineOf(OTHER);
    const second = await lineOf(OTHER);
    expect(first).toMatchObject({ level: 30, context: 'http', msg: 'GET /chatbot 200' });
    expect(first.reqId).toMatch(UUID);
    expect(second.reqId).toMatch(UUID);
    expect(second.reqId).not.toBe(first.reqId);
  });

  test.each([
    ['a UUID', '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f'],
    ['32 hex digits', '0123456789abcdef0123456789abcdef'],
  ])("a trusted proxy's well-formed X-Request-Id is kept: %s", async (_kind, id) => {
    expect((await lineOf(PROXY, { 'X-Request-Id': id })).reqId).toBe(id);
  });

  // The first three have a permitted length but hold characters such as ".", "@" or "/"; the last
  // two use permitted letters only, with 65 and 3 of them against a range of 8 to 64.
  test.each([
    ['an address', '203.0.113.7'],
    ['an e-mail address', 'grace@example.org'],
    ['a link', 'https://example.org/x'],
    ['one too long', 'a'.repeat(65)],
    ['one too short', 'abc'],
  ])("a proxy's malformed X-Request-Id is replaced: %s", async (_kind, id) => {
    const line = await lineOf(PROXY, { 'X-Request-Id': id });
    expect(line.reqId).toMatch(UUID);
    expect(JSON.stringify(line)).not.toContain(id);
  });

  test("anyone else's X-Request-Id is ignored", async () => {
    const id = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
    expect((await lineOf(OTHER, { 'X-Request-Id': id })).reqId).not.toBe(id);
  });

  test('the start-up line names the port, not the address', () => {
    const port = Number(new URL(service.url).port);
    expect(service.entries[0]).toMatchObject({ context: 'service', port, tls: false });
    expect(service.lines[0]).not.toContain('127.0.0.1');
  });
});

describe("the logger's last guard", () => {
  function written(write: (logger: ReturnType<typeof serviceLogger>) => void): LogEntry[] {
    const log = capturedLog();
    write(serviceLogger(log));
    return log.entries;
  }

  test("a library's error loses addresses, links and tokens, and the line stays JSON", () => {
    // At 43 characters this is over the 32 from which an unbroken run of letters, digits, "-" and
    // "_" counts as a token.
    const token = 'T'.repeat(43);
    const error = new Error(
      `550 <grace@example.org> from 10.1.2.3 for https://kivo.example/reset/${token}`,
    );
    const [line] = written((logger) => logger.error({ err: error }, `failed for ${token}`));
    // Links are replaced before tokens, so the token inside the URL disappears with it and the
    // message shows only a link. The angle brackets around the e-mail address are not part of its
    // match, hence the doubled ones.
    expect(line).toMatchObject({
      level: 50,
      msg: 'failed for <token>',
      err: { type: 'Error', message: '550 <<e-mail address>> from <address> for <link>' },
    });
  });

  test('fields that hold secrets are never written, however deep', () => {
    const [line] = written((logger) =>
      logger.info(
        {
          headers: { authorization: 'Bearer x' },
          password: 'hunter2 hunter2',
          account: { email: 'someone', token: 'abc' },
        },
        'a line',
      ),
    );
    // The headers are replaced as a whole, while the account object is kept and loses only the
    // values of its two fields.
    expect(line).toMatchObject({
      headers: '<redacted>',
      password: '<redacted>',
      account: { email: '<redacted>', token: '<redacted>' },
    });
    expect(JSON.stringify(line)).not.toMatch(/Bearer|hunter2|someone|abc/);
  });
});

test('a refusal before routing is counted once, like any other', async () => {
  const service = await startTestService();
  try {
    // The last escape, "%A", lacks its second digit, so the path cannot be decoded and the request
    // is refused before any route takes it.
    const answer = await call(`${service.url}/corvanta/venues/%01%0A%E0%A4%A/qrcode.png`);
    expect(answer.status).toBe(400);
  } finally {
    await service.close();
  }
  // Counts are held back until the minute turns or the log is closed, so the entries are read
  // after the service has closed. One entry with a count of 1 shows that the refusal was not
  // counted twice.
  expect(service.entries.filter((entry) => entry.context === 'refusals')).toEqual([
    expect.objectContaining({ refused: 1, kinds: { '400': 1 } }),
  ]);
});

test("a failed request's lines share its id and name its route, never what was sent", async () => {
  const service = await startTestService();
  try {
    // The database may not grow: the reset's mail cannot be stored.
    service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true })}`);
    let status = 0;
    // Pages already allocated may still have room for a few mails, so the request is repeated
    // until one no longer fits; the bound of 40 keeps the loop from running on if none ever fails.
    for (let i = 0; i < 40 && status !== 500; i += 1) {
      status = (await call(`${service.base}password/email`, formPost({ email: DEMO_EMAIL })))
        .status;
    }
    expect(status).toBe(500);
  } finally {
    await service.close();
  }
  const [failure] = service.errors();
  expect(failure).toMatchObject({
    context: 'http',
    msg: 'error POST /corvanta/api/password/email',
    req: { method: 'POST', route: '/corvanta/api/password/email' },
    err: { type: 'SqliteError', code: 'SQLITE_FULL' },
  });
  expect(failure?.reqId).toMatch(UUID);
  // The error and the closing line of the request are separate entries, and the shared id is what
  // lets a reader join them.
  expect(service.entries).toContainEqual(
    expect.objectContaining({
      reqId: failure?.reqId,
      msg: 'POST /corvanta/api/password/email 500',
    }),
  );
  expect(service.lines.join('\n')).not.toContain(DEMO_EMAIL);
});
