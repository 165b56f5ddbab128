/** @jest-environment jsdom */
// jsdom's XMLHttpRequest makes real requests, so axios runs the adapter that phones and the
// browser build run. jsdom reports an upload only once the answer begins, so the send limit is
// covered by the browser tests; the answer's headers arrive here on their own, as on phones.
import '../../jest/jsdom_text_codec';

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { Platform } from 'react-native';

import { answeredPreflight, closeServer, listenOnLoopback } from '../../jest/loopback_server';
import { testSecret } from '../../jest/secrets';
import { Api } from './api';
import type { ApiFailure } from './failure';
import { HttpUtil, type Header } from './http_util';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

const util = HttpUtil.instance;
let handler: Handler;
let server: http.Server;
let baseUrl: string;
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
  handler = (_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  };
  util.setOptions(util.getDefOptions());
});

afterEach(() => {
  jest.restoreAllMocks();
});

const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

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
    util.setOptions(util.getDefOptions());
    await new Api(util, baseUrl).details();
    expect(seenHeaders.map(([name, value]) => [name.toLowerCase(), value])).toEqual(
      headers.map(([name, value]) => [name.toLowerCase(), value]),
    );
  });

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

describe('limits once the headers have arrived', () => {
  const limits = { connectTimeout: 300, receiveTimeout: 600, sendTimeout: 600 };

  test.each<[string, Handler, string, number, number]>([
    [
      'headers in time, then nothing: the receive limit, counted from the headers',
      (_, response) => {
        setTimeout(
          () => response.writeHead(200, { 'content-type': 'application/json' }).flushHeaders(),
          200,
        );
      },
      'receiveTimeout',
      800,
      1200,
    ],
    [
      'headers in time, the body later than the connect limit: an answer',
      (_, response) => {
        setTimeout(
          () => response.writeHead(200, { 'content-type': 'application/json' }).flushHeaders(),
          200,
        );
        setTimeout(() => response.end('{"success":{"id":2}}'), 700);
      },
      'answer',
      700,
      1100,
    ],
    ['no headers at all: the connect limit', () => undefined, 'connectTimeout', 300, 700],
  ])('%s', async (_, faulty, outcome, earliest, latest) => {
    handler = faulty;
    util.setOptions({ ...util.getDefOptions(), ...limits });
    const started = Date.now();
    const call = new Api(util, baseUrl).details();
    const result = await call.then(
      () => 'answer',
      (failure: ApiFailure) => (failure.kind === 'noAnswer' ? failure.reason : failure.kind),
    );
    const elapsed = Date.now() - started;
    expect(result).toBe(outcome);
    expect(elapsed).toBeGreaterThanOrEqual(earliest - 20);
    expect(elapsed).toBeLessThanOrEqual(latest);
  });

  test('an answer announced larger than 10 MB is refused at its headers', async () => {
    handler = (_, response) => {
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-length': 11 * 1024 * 1024,
      });
      response.write(' ');
    };
    expect(await failureOf(new Api(util, baseUrl).details())).toMatchObject({
      kind: 'noAnswer',
      reason: 'tooLarge',
    });
  });

  const TEN_MB = 10 * 1024 * 1024;
  /** A JSON object of exactly `bytes` bytes, announced by its length or sent in chunks without. */
  const answerOf =
    (bytes: number, announced: boolean): Handler =>
    (_, response) => {
      const body = `{"p":"${'x'.repeat(bytes - 8)}"}`;
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(announced ? { 'content-length': String(bytes) } : {}),
      });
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

  test('the global XMLHttpRequest is the platform one after a request', async () => {
    const platform = globalThis.XMLHttpRequest;
    await new Api(util, baseUrl).details();
    await later(0);
    expect(globalThis.XMLHttpRequest).toBe(platform);
  });
});
