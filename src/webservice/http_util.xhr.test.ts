/** @jest-environment jsdom */
// jsdom's XMLHttpRequest makes real requests, so axios runs the adapter that phones and the
// browser build run. jsdom reports an upload only once the answer begins, so the send limit is
// covered by the browser tests; the answer's headers arrive here on their own, as on phones.
import '../../jest/jsdom_text_codec';

import { once } from 'node:events';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { Platform } from 'react-native';

import { answeredPreflight, closeServer, listenOnLoopback } from '../../jest/loopback_server';
import { testSecret } from '../../jest/secrets';
import { Api } from './api';
import type { ApiFailure } from './failure';
import { HttpUtil, type Header } from './http_util';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const util = HttpUtil.instance;
/**
 * Read anew for each request, so a test swaps the server's behaviour by assigning here, without
 * restarting the server.
 */
let handler: Handler;
let server: http.Server;
let baseUrl: string;
/**
 * Holds the headers of the latest request that was not a preflight, as name and value pairs in the
 * order they arrived.
 */
let seenHeaders: Header[] = [];

/** Headers that jsdom or the CORS exchange add, whatever the app asks for. */
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'origin',
  'referer',
]);

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The page is on another origin, as the browser build is.
    if (answeredPreflight(request, response)) {
      return;
    }
    // Node lists raw headers flat, as name, value, name, value, with the sender's spelling and any
    // duplicates kept; hence the step of two below.
    const raw = request.rawHeaders;
    seenHeaders = [];
    for (let i = 0; i < raw.length; i += 2) {
      if (!TRANSPORT_HEADERS.has(raw[i]!.toLowerCase())) {
        seenHeaders.push([raw[i]!, raw[i + 1]!]);
      }
    }
    handler(request, response);
  });
  baseUrl = `${await listenOnLoopback(server)}/corvanta/api/`;
});

afterAll(() => closeServer(server));

beforeEach(() => {
  // An empty JSON object answers until a test puts its own handler in place.
  handler = (_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  };
  // The client is one shared instance, so options a test installs, such as a token or shortened
  // limits, would otherwise carry over into the next test.
  util.setOptions(util.getDefOptions());
});

afterEach(() => {
  // Also undoes the replaced `Platform.OS`, so the next test's default options are built for the
  // real test platform again.
  jest.restoreAllMocks();
});

const MB = 1024 * 1024;
const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Turns the expected rejection into a value to match on. Both callbacks go to a single `then`, so
 * the error thrown on an unexpected success is not caught by the second one and fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  return call.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: ApiFailure) => error,
  );
}

describe('headers on the XMLHttpRequest adapter', () => {
  test.each<[typeof Platform.OS, Header[]]>([
    [
      'android',
      [
        ['Accept', 'application/json'],
        ['Platform', 'Android'],
      ],
    ],
    [
      'ios',
      [
        ['Accept', 'application/json'],
        ['Platform', 'iOS'],
      ],
    ],
    ['web', [['Accept', 'application/json']]],
  ])('the default options on %s send exactly %j', async (os, headers) => {
    jest.replaceProperty(Platform, 'OS', os);
    // The options installed before the test were built for the unreplaced platform, so they are
    // built again after the replacement.
    util.setOptions(util.getDefOptions());
    await new Api(util, baseUrl).details();
    // Names are compared in lower case, but order and number count: an extra header fails the
    // test, such as a Platform header on web.
    expect(seenHeaders.map(([name, value]) => [name.toLowerCase(), value])).toEqual(
      headers.map(([name, value]) => [name.toLowerCase(), value]),
    );
  });

  // The third column holds the content type pairs expected ahead of the token options' other
  // headers. A GET is sent without data, and axios then removes the Content-Type.
  test.each([
    ['a GET drops the Content-Type', (api: Api) => api.details(), []],
    ['a POST keeps it', (api: Api) => api.checkQrCode(3), [['content-type', 'application/json']]],
  ])('token-bearing options: %s', async (_, call, contentType) => {
    const token = testSecret('tok-xhr-77');
    util.setOptions(util.getOptionsWithJwt(token));
    await call(new Api(util, baseUrl));
    expect(seenHeaders.map(([name, value]) => [name.toLowerCase(), value])).toEqual([
      ...contentType,
      ['accept', '*/*'],
      ['authorization', `Bearer ${token}`],
    ]);
  });
});

/** The limits of the options, 30 s / 60 s / 60 s, shortened in the same proportion. */
const LIMITS = { connectTimeout: 300, receiveTimeout: 600, sendTimeout: 600 };

/** How a request ended: "answer", the reason of a failure without one, or the failure's kind. */
async function outcomeOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'answer',
    (failure: ApiFailure) => (failure.kind === 'noAnswer' ? failure.reason : failure.kind),
  );
}

describe('limits on the XMLHttpRequest adapter', () => {
  // Flushing sends the headers while the body stays open, so the client sees an answer that has
  // begun but not ended.
  const headersAfter = (ms: number) => (_: IncomingMessage, response: ServerResponse) => {
    setTimeout(
      () => response.writeHead(200, { 'content-type': 'application/json' }).flushHeaders(),
      ms,
    );
  };

  // The numbers are the earliest and latest end in milliseconds. An answer at 450 is past the
  // connect limit of 300 but within the receive limit of 600. Headers at 200 followed by silence
  // end at 200 + 600 = 800.
  test.each<[string, Handler, string, number, number]>([
    [
      'a GET answered later than the connect limit (45 s of 60): an answer',
      (_, response) => {
        setTimeout(
          () => response.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
          450,
        );
      },
      'answer',
      450,
      550,
    ],
    ['a GET never answered: the receive limit, 60 s', () => undefined, 'receiveTimeout', 600, 700],
    [
      'headers in time, then nothing: the receive limit, counted from the headers',
      headersAfter(200),
      'receiveTimeout',
      800,
      1200,
    ],
    [
      'headers in time, the body later than the limit from the start: an answer',
      (request, response) => {
        headersAfter(200)(request, response);
        // 700 ms is past the 600 ms limit counted from the start, but just 500 ms after the
        // headers, so the request still succeeds.
        setTimeout(() => response.end('{"success":{"id":2}}'), 700);
      },
      'answer',
      700,
      1100,
    ],
  ])('%s', async (_, faulty, outcome, earliest, latest) => {
    handler = faulty;
    util.setOptions({ ...util.getDefOptions(), ...LIMITS });
    const started = Date.now();
    const result = await outcomeOf(new Api(util, baseUrl).details());
    const elapsed = Date.now() - started;
    expect(result).toBe(outcome);
    // The slack of 20 ms allows for timer and clock rounding: a 600 ms case passes from 580 ms on.
    expect(elapsed).toBeGreaterThanOrEqual(earliest - 20);
    expect(elapsed).toBeLessThanOrEqual(latest);
  });

  test('a POST never answered ends at the connect limit: no upload progress came', async () => {
    // jsdom tells of the upload only once the answer begins; the browser tests cover a POST
    // whose upload is reported and whose answer comes later than the connect limit.
    handler = () => undefined;
    util.setOptions({ ...util.getDefOptions(), ...LIMITS });
    const started = Date.now();
    expect(await outcomeOf(new Api(util, baseUrl).checkQrCode(1))).toBe('connectTimeout');
    // The send and receive limits are both 600 ms, so ending sooner rules them out as the cause.
    expect(Date.now() - started).toBeLessThan(LIMITS.receiveTimeout);
  });

  test('an answer announced larger than 10 MB is refused at its headers', async () => {
    handler = (_, response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-length': 11 * MB,
      });
      // Node holds the headers back until the first write. One byte of the announced 11 MB follows
      // and the answer never ends, so the refusal must come from the announced length, not from
      // counted bytes.
      response.write(' ');
    };
    expect(await failureOf(new Api(util, baseUrl).details())).toMatchObject({
      kind: 'noAnswer',
      reason: 'tooLarge',
    });
  });

  const TEN_MB = 10 * MB;
  /** A JSON object of exactly `bytes` bytes, announced by its length or sent in chunks without. */
  const answerOf =
    (bytes: number, announced: boolean): Handler =>
    (_, response) => {
      // The frame around the filler takes 8 bytes, 6 before and 2 after, and all of it is ASCII,
      // so characters equal bytes.
      const body = `{"p":"${'x'.repeat(bytes - 8)}"}`;
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(announced ? { 'content-length': String(bytes) } : {}),
      });
      // One byte over 10 MB makes eleven writes, the last of a single byte. Without a content
      // length Node sends them chunked.
      for (let at = 0; at < body.length; at += 1024 * 1024) {
        response.write(body.slice(at, at + 1024 * 1024));
      }
      response.end();
    };

  test.each<[string, number, boolean, string]>([
    ['exactly 10 MB, announced', TEN_MB, true, 'answer'],
    ['one byte over 10 MB, announced', TEN_MB + 1, true, 'tooLarge'],
    ['exactly 10 MB, in chunks of unannounced length', TEN_MB, false, 'answer'],
    ['one byte over 10 MB, in chunks of unannounced length', TEN_MB + 1, false, 'tooLarge'],
  ])('an answer of %s', async (_, bytes, announced, outcome) => {
    handler = answerOf(bytes, announced);
    const result = await new Api(util, baseUrl).details().then(
      () => 'answer',
      (failure: ApiFailure) => (failure.kind === 'noAnswer' ? failure.reason : failure.kind),
    );
    expect(result).toBe(outcome);
  });

  test('a 50 MB answer of unannounced length is aborted before 20 MB have left the server', async () => {
    // Stays -1 until the server sees the connection close, which the wait below relies on.
    let bytesSent = -1;
    handler = (_, response) => {
      // The connection may have carried earlier answers.
      const socket = response.socket!;
      const before = socket.bytesWritten;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.on('close', () => {
        bytesSent = socket.bytesWritten - before;
      });
      // Not awaited: the writing goes on while the test waits for the client to give up.
      void writeAsFastAsRead(response, 50 * MB);
    };
    expect(await outcomeOf(new Api(util, baseUrl).details())).toBe('tooLarge');
    // The client can reject before the server notices the close.
    await waitFor(() => bytesSent >= 0);
    console.info(`bytes that left the server before the abort: ${bytesSent}`);
    expect(bytesSent).toBeGreaterThan(10 * MB);
    expect(bytesSent).toBeLessThan(20 * MB);
  });

  test('the global XMLHttpRequest is the platform one after a request', async () => {
    const platform = globalThis.XMLHttpRequest;
    await new Api(util, baseUrl).details();
    // Gives work queued behind the answer a turn before the global is compared.
    await later(0);
    expect(globalThis.XMLHttpRequest).toBe(platform);
  });
});

describe('redirects on the XMLHttpRequest adapter', () => {
  let elsewhere: http.Server;
  let elsewhereOrigin: string;

  beforeAll(async () => {
    elsewhere = http.createServer((request, response) => {
      // Lets the page read the foreign answer, so a CORS block cannot be what fails the request.
      response.setHeader('access-control-allow-origin', '*');
      const status = request.url?.endsWith('/refused') ? 401 : 200;
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(status === 200 ? { success: { name: 'Mallory' } } : {}));
    });
    elsewhereOrigin = await listenOnLoopback(elsewhere);
  });

  afterAll(() => closeServer(elsewhere));

  // Targets are functions because the table is built before `beforeAll` has set the addresses.
  test.each<[string, () => string, string]>([
    ['within the service', () => `${baseUrl}details?moved=1`, 'answer'],
    ['to another origin', () => `${elsewhereOrigin}/corvanta/api/details`, 'otherOrigin'],
    ['to another origin that refuses', () => `${elsewhereOrigin}/refused`, 'otherOrigin'],
  ])('a redirect %s', async (_, target, outcome) => {
    handler = (request, response) => {
      // The followed redirect reaches this same handler; the marker ends it there instead of
      // redirecting again.
      if (request.url?.includes('moved=1')) {
        response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      } else {
        response.writeHead(302, { location: target() }).end();
      }
    };
    expect(await outcomeOf(new Api(util, baseUrl).details())).toBe(outcome);
  });
});

/** Writes `total` bytes in 1 MB pieces, each once the last has gone, until the client leaves. */
async function writeAsFastAsRead(response: ServerResponse, total: number): Promise<void> {
  const piece = ' '.repeat(MB);
  // Registered before the loop so that a close during any write is noticed. After the client
  // leaves, `drain` may never come, and waiting for it alone would hang.
  const closed = new Promise((resolve) => response.once('close', resolve));
  for (let sent = 0; sent < total && !response.destroyed; sent += MB) {
    if (!response.write(piece)) {
      await Promise.race([once(response, 'drain'), closed]);
    }
  }
  response.end();
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Has no limit of its own; a condition that never holds runs into Jest's test timeout.
  while (!condition()) {
    await later(10);
  }
}
