/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { PNG } from 'pngjs';

import { testSecret } from '../jest/secrets';
import { buildService } from './app';
import { runCommand } from './cli';
import { ConsoleClient, pageText } from './console/console_client';
import { DEMO_EMAIL, ORGANISER_EMAIL, seedIfEmpty } from './db/seed';
import { ALLOWED_VIDEO_URL, BLOCKED_VIDEO_URL } from './pages/chatbot';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnvironment } from './settings';
import {
  call,
  capturedLog,
  formPost,
  signIn,
  startTestService,
  type TestService,
  withToken,
} from './testing';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The app's in-app browser refuses addresses that begin with this. */
const APP_BLOCKED_PREFIX = 'https://www.youtube.com/';

/**
 * Shared by the tests below, so its log and database carry over from one to the next; a test that
 * compares log entries has to start from its own position.
 */
let service: TestService;
let tmp: string;
/**
 * Only the type is imported here. The module itself is loaded in beforeAll, after the global
 * TextDecoder has been replaced.
 */
let zxing: typeof import('zxing-wasm/reader');

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-organiser-'));
  service = await startTestService();
  // The app's Jest preset installs Expo's UTF-8-only TextDecoder; the QR decoder needs Node's.
  globalThis.TextDecoder = NodeTextDecoder as typeof globalThis.TextDecoder;
  // Loaded only now, so that it picks the decoder up.
  zxing = jest.requireActual<typeof import('zxing-wasm/reader')>('zxing-wasm/reader');
  // The decoder's WebAssembly comes from the installed package, never from the network.
  const wasm = fs.readFileSync(
    path.join(__dirname, '..', 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
  );
  // A Buffer may be a view into a larger block of memory, so the slice by offset and length hands
  // over exactly the bytes of the file. `fireImmediately` starts the module now, and awaiting it
  // means the first decode finds it ready.
  await zxing.prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(async () => {
  await service?.close();
  if (tmp !== undefined) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Checks that the bytes begin as a PNG does, unpacks them to pixels and returns the text of every
 * QR code found. Comparing the result with a list of one therefore also proves that the image
 * holds a single code.
 */
async function decodedCode(png: Buffer): Promise<string[]> {
  expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  const image = PNG.sync.read(png);
  const found = await zxing.readBarcodes(
    {
      data: new Uint8ClampedArray(image.data),
      width: image.width,
      height: image.height,
      colorSpace: 'srgb',
    },
    { formats: ['QRCode'] },
  );
  return found.map((code) => code.text);
}

describe('venue check-in codes', () => {
  // Each call signs in with a new client, so no session is shared between the tests.
  const organiser = async () => {
    const client = new ConsoleClient(service.url);
    await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    return client;
  };

  test.each([1, 2, 3])('venue %i: a PNG of its code for the organiser', async (id) => {
    const answer = await (await organiser()).get(`/organiser/venues/${id}/qrcode.png`);
    expect(answer.headers['content-type']).toBe('image/png');
    // The text is compared as a string, not parsed: for venue 2 it must be `{"id":2}` to the
    // character, without spaces or further fields.
    expect(await decodedCode(answer.raw)).toEqual([`{"id":${id}}`]);
  });

  // One past the three seeded venues, one below them, and no number at all. All three must end in
  // the same page rather than a server error.
  test.each(['4', '0', 'abc'])('venue %s: 404', async (id) => {
    const answer = await (await organiser()).get(`/organiser/venues/${id}/qrcode.png`);
    expect(answer.status).toBe(404);
    expect(pageText(answer)).toContain('There is no such venue.');
  });

  // The command works on the running service's database, so both ways of making a code see the
  // same venues.
  test('the CLI writes the same code to a file, and refuses an unknown venue', async () => {
    const out = path.join(tmp, 'venue2.png');
    await runCommand(service.db, ['qrcode', '2', out]);
    expect(await decodedCode(fs.readFileSync(out))).toEqual(['{"id":2}']);
    await expect(runCommand(service.db, ['qrcode', '9', out])).rejects.toThrow('Unknown venue 9');
  });
});

test('the CLI prints the outbox with the reset link that the log never shows', async () => {
  await call(`${service.base}password/email`, formPost({ email: DEMO_EMAIL }));
  const printed = await runCommand(service.db, ['outbox']);
  // Group 1 is the token, the 43 characters after the link's last matched slash. The log is then
  // searched for the token alone, so it would be found there even without the rest of the link.
  const link = /https?:\/\/\S+\/([A-Za-z0-9_-]{43})/.exec(printed);
  expect(printed).toContain(`To: ${DEMO_EMAIL}`);
  expect(link).not.toBeNull();
  expect(service.lines.join('\n')).not.toContain(link?.[1]);
});

describe('CORS for the browser build', () => {
  // Asks as a browser does before a cross-origin POST that carries these headers. The address can
  // be replaced so that a service with other settings can be asked too.
  const preflight = (origin: string, url = `${service.base}login`) =>
    call(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,platform',
      },
    });

  test.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081'])(
    'a preflight from %s is allowed, and its answer is kept for ten minutes',
    async (origin) => {
      const { headers } = await preflight(origin);
      // The answer repeats the origin that asked, port included, rather than a wildcard.
      expect(headers['access-control-allow-origin']).toBe(origin);
      expect(headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
      expect(headers['access-control-allow-headers']).toBe(
        'Accept, Content-Type, Authorization, Platform',
      );
      expect(headers['access-control-max-age']).toBe('600');
    },
  );

  // The second and third begin like a loopback origin but belong to another host, so comparing by
  // prefix would wrongly admit them. `null` is the literal text a browser sends for an opaque
  // origin, such as a sandboxed frame.
  test.each([
    'https://evil.example',
    'http://localhost.evil.example:8081',
    'http://[::1].evil.example',
    'null',
  ])('a preflight from %s gets no allow-origin', async (origin) => {
    const { headers } = await preflight(origin);
    expect(headers['access-control-allow-origin']).toBeUndefined();
  });

  test('SERVICE_APP_ORIGINS replaces the loopback default', async () => {
    const configured = await startTestService({ SERVICE_APP_ORIGINS: 'http://app.test:8081' });
    try {
      const allowed = await preflight('http://app.test:8081', `${configured.base}login`);
      // Replacing, not adding: once origins are configured, the localhost origin that is allowed
      // by default gets no header.
      const loopback = await preflight('http://localhost:8081', `${configured.base}login`);
      expect(allowed.headers['access-control-allow-origin']).toBe('http://app.test:8081');
      expect(loopback.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await configured.close();
    }
  });
});

describe('chatbot page', () => {
  test('a self-contained mobile page with a blocked and an allowed video link', async () => {
    const { status, headers, json: html } = await call(`${service.url}/chatbot`);
    const links = [...String(html).matchAll(/href="([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(status).toBe(200);
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html).toContain('name="viewport"');
    // Rules out scripts, linked or imported stylesheets and images from a web address; inline
    // styles remain allowed.
    expect(html).not.toMatch(/<script|<link|@import|src="http/);
    expect(links).toContain(BLOCKED_VIDEO_URL);
    // The two links differ in host, `www` against `m`, and only the first has the prefix the app
    // refuses. With both on the page, either behaviour of the app can be tried.
    expect(BLOCKED_VIDEO_URL.startsWith(APP_BLOCKED_PREFIX)).toBe(true);
    expect(links).toContain(ALLOWED_VIDEO_URL);
    expect(ALLOWED_VIDEO_URL.startsWith(APP_BLOCKED_PREFIX)).toBe(false);
  });

  test('every page link of the service leads to a page', async () => {
    const { json: html } = await call(`${service.url}/chatbot`);
    // Takes only links that begin with a slash, which leaves out the video links, so the loop
    // stays on the test service. The length check keeps an empty list from passing unnoticed.
    const own = [...String(html).matchAll(/href="(\/[^"]*)"/g)].map((m) => m[1] ?? '');
    expect(own.length).toBeGreaterThan(0);
    for (const link of own) {
      expect((await call(`${service.url}${link}`)).status).toBe(200);
    }
  });
});

test('the request log has one line per answered request, without query, token or password', async () => {
  const password = testSecret('kivo-demo-2026');
  const token = testSecret(await signIn(service, DEMO_EMAIL, password));
  // Taken after the sign-in, so that request is not among the entries compared. The position comes
  // from `lines` but is used on `entries`, which relies on the two growing together.
  const from = service.lines.length;
  await call(`${service.base}check-qrcode?id=1&secret=x`, {
    method: 'POST',
    headers: withToken(token),
    body: '{}',
  });
  await call(`${service.base}logout`, { headers: withToken(token) });
  await call(`${service.base}login`, formPost({ email: DEMO_EMAIL, password: 'wrong' }));

  // Names the fields that matter and lets an entry have others. The route must come without its
  // query: `check-qrcode?id=1&secret=x` is logged as `/corvanta/api/check-qrcode`.
  const requestLine = (method: string, route: string) =>
    expect.objectContaining({
      context: 'http',
      reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      req: { method, route },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
      msg: `${method} ${route} 200`,
    });
  // The list must match in full and in order, so three requests may leave only these two entries.
  expect(service.entries.slice(from)).toEqual([
    requestLine('POST', '/corvanta/api/check-qrcode'),
    requestLine('GET', '/corvanta/api/logout'),
    // The refused sign-in is counted into its address's line of the minute.
  ]);
  // Searches the whole log since the service started, not just this test's part, so earlier
  // sign-ins and reset mails are covered too.
  const everything = service.lines.join('\n');
  for (const secret of [token, password, 'wrong', 'Bearer', DEMO_EMAIL]) {
    expect(everything).not.toContain(secret);
  }
});

describe('settings', () => {
  test('defaults', () => {
    expect(settingsFromEnvironment({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      demoPassword: 'kivo-demo-2026',
      demoData: true,
      publicUrl: undefined,
      appOrigins: undefined,
    });
  });

  test.each([
    ['SERVICE_PORT', 'eighty'],
    ['SERVICE_PORT', '70000'],
    ['SERVICE_PUBLIC_URL', 'ftp://example.org'],
    ['SERVICE_APP_ORIGINS', 'http://ok.test, *'],
    ['SERVICE_DEMO_PASSWORD', ''],
    ['SERVICE_DEMO_DATA', 'no'],
  ])('%s=%p is refused at start', (name, value) => {
    // The message must contain the variable's name, so whoever starts the service learns which
    // setting to correct. In the list of origins one bad entry is enough to refuse the whole
    // value.
    expect(() => settingsFromEnvironment({ [name]: value })).toThrow(name);
  });

  test('the public address names where image addresses point', async () => {
    // The trailing slash is deliberate input: the image address expected below has a single slash
    // after the host. Requests still go to the test's own address.
    const behindProxy = await startTestService({ SERVICE_PUBLIC_URL: 'https://demo.example.org/' });
    try {
      const token = testSecret(await signIn(behindProxy));
      const { json } = await call(`${behindProxy.base}topics`, { headers: withToken(token) });
      expect(json).toMatchObject({ imagePath: 'https://demo.example.org/corvanta/images/topics' });
    } finally {
      await behindProxy.close();
    }
  });
});

test('a database is seeded once: a restart keeps what is recorded', async () => {
  const settings = settingsFromEnvironment({ SERVICE_DB: path.join(tmp, 'demo.sqlite') });
  // One full run on the same file: build, count, close. Closing before returning makes the second
  // call a real restart, which would show doubled rows if seeding ran again.
  const counts = async () => {
    const { app, db } = await buildService({ settings, logStream: capturedLog() });
    const row = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM participants) AS p, (SELECT COUNT(*) FROM topics) AS t,
                (SELECT COUNT(*) FROM notifications) AS n, (SELECT COUNT(*) FROM venues) AS v`,
      )
      .get();
    await app.close();
    return row;
  };
  const first = await counts();
  // The number of notifications is left open here, but the second run must still repeat it
  // exactly.
  expect(first).toEqual({ p: 2, t: 5, n: expect.any(Number), v: 3 });
  expect(await counts()).toEqual(first);
});

test('SERVICE_DEMO_DATA=off starts a real programme empty: no demo account signs in', async () => {
  const empty = await startTestService({ SERVICE_DEMO_DATA: 'off' });
  try {
    // The sum is zero only if both tables are empty, so one number covers participants and
    // organisers.
    const counts = empty.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM participants) + (SELECT COUNT(*) FROM organisers) AS n',
      )
      .get();
    expect(counts).toEqual({ n: 0 });
    await runCommand(empty.db, ['organiser', 'add', 'lead@example.org'], { publicUrl: empty.url });
    // The first organiser makes the database a programme's: a start with the demo data on keeps it.
    await seedIfEmpty(empty.db, 'kivo-demo-2026');
    // Seeding was just called directly, as a start with the demo data on would do it. One
    // organiser was enough to hold it back, so the demo sign-in below finds no account.
    expect(empty.db.prepare('SELECT COUNT(*) AS n FROM participants').get()).toEqual({ n: 0 });
    const login = await call(
      `${empty.base}login`,
      formPost({ email: DEMO_EMAIL, password: 'kivo-demo-2026' }),
    );
    expect(login.status).toBe(401);
  } finally {
    await empty.close();
  }
});
