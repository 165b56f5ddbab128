/** @jest-environment node */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { closeServer, listenOnLoopback } from '../../jest/loopback_server';
import { testSecret } from '../../jest/secrets';
import { RecordReadError } from '../models/record';
import { Api } from './api';
import type { ApiFailure } from './failure';
import { HttpUtil, type Header } from './http_util';

/**
 * What the server saw of one request, kept so that a test can check it after the call has settled.
 */
interface SeenRequest {
  readonly method: string;
  readonly url: string;
  /** The headers as sent, in order, without those that the transport adds by itself. */
  readonly headers: Header[];
  readonly contentType: string;
  /**
   * Undefined when the client sent no such header, which differs from a sent length of "0".
   */
  readonly contentLength: string | undefined;
  readonly chunked: boolean;
  readonly body: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Written in lower case because `record` lowers each name before looking it up.
 */
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'user-agent',
  'accept-encoding',
]);

/**
 * The client is one shared instance, so options installed by one test would stay for the next;
 * `beforeEach` puts the defaults back.
 */
const util = HttpUtil.instance;
const seen: SeenRequest[] = [];
let handler: Handler;
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  // The arrow looks `handler` up again for each request, so a test can swap it while the server
  // runs. Passing `handler` itself would hand over the value it has now, which is still undefined.
  server = http.createServer((request, response) => handler(request, response));
  // The trailing slash matters: `Api` appends its paths to this text without adding one.
  baseUrl = `${await listenOnLoopback(server)}/corvanta/api/`;
});

afterAll(() => closeServer(server));

beforeEach(() => {
  // Emptied in place, since `seen` is a constant that `record` and `lastRequest` share.
  seen.length = 0;
  handler = answer(200, 'application/json', '{}');
  util.setOptions(util.getDefOptions());
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Records the request, then answers with `status`, `contentType` and `body`. */
function answer(status: number, contentType: string, body: string): Handler {
  return (request, response) => {
    // The answer goes out only after the whole body has been read and recorded, so the request is
    // already in `seen` when the client's call settles.
    void record(request).then(() => {
      response.writeHead(status, { 'content-type': contentType }).end(body);
    });
  };
}

async function record(request: IncomingMessage): Promise<void> {
  let body = '';
  for await (const chunk of request) {
    body += String(chunk);
  }
  // Node lists raw headers as name, value, name, value, in the order and letter case received;
  // hence the step of two below. The parsed `request.headers` has lower-case names and would hide
  // the case.
  const raw = request.rawHeaders;
  const headers: Header[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (!TRANSPORT_HEADERS.has(raw[i]!.toLowerCase())) {
      headers.push([raw[i]!, raw[i + 1]!]);
    }
  }
  seen.push({
    method: request.method ?? '',
    url: request.url ?? '',
    headers,
    contentType: request.headers['content-type'] ?? '',
    contentLength: request.headers['content-length'],
    chunked: request.headers['transfer-encoding'] !== undefined,
    body,
  });
}

/**
 * Fails unless exactly one request arrived since `beforeEach`, so a call that sends nothing or
 * sends twice is noticed too.
 */
function lastRequest(): SeenRequest {
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

function api(): Api {
  return new Api(util, baseUrl);
}

/**
 * Turns an expected rejection into a value that can be compared. Both callbacks go to one `then`,
 * so the error thrown on success is not caught by the second one and fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  return call.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: ApiFailure) => error,
  );
}

/**
 * Reads a multipart body back into name and value pairs in the order sent. It relies on the
 * boundary standing last in the content type and on values that contain no blank line.
 */
function formFields(contentType: string, body: string): [string, string][] {
  // For "multipart/form-data; boundary=B" this gives "B"; the body then separates its parts with
  // "--B".
  const boundary = /boundary=(\S+)$/.exec(contentType)![1];
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, value] = part.split('\r\n\r\n') as [string, string];
      return [/name="([^"]*)"/.exec(head)![1]!, value.replace(/\r\n$/, '')];
    });
}

// The headers as the phones' adapter sends them are checked in http_util.xhr.test.ts.
describe('request options', () => {
  // The token options come first on purpose: if the headers were merged instead of replaced,
  // Authorization would still be among those received.
  test('installing the default options again leaves nothing of the token-bearing ones', async () => {
    util.setOptions(util.getOptionsWithJwt(testSecret('tok-earlier')));
    util.setOptions(util.getDefOptions());
    await api().details();
    expect(lastRequest().headers).toEqual([
      ['Accept', 'application/json'],
      ['Platform', 'iOS'],
    ]);
  });

  // Nothing is sent here: `getOptionsWithJwt` only builds the options, so the blank after "Bearer"
  // is checked before any transport could trim it.
  test('an empty token gives "Bearer " with nothing after the blank, and the usual timeouts', () => {
    expect(util.getOptionsWithJwt('')).toEqual({
      connectTimeout: 30000,
      receiveTimeout: 60000,
      sendTimeout: 60000,
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', '*/*'],
        ['Authorization', 'Bearer '],
      ],
    });
  });
});

describe('request bodies', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so these options replace the defaults. They name
    // application/json as the content type, which the form posts must not end up with and the text
    // posts must.
    util.setOptions(util.getOptionsWithJwt(testSecret('tok-bodies')));
  });

  // Each row holds a title, the call, the expected URL and the expected fields. The blanks around
  // the address and the quote in the password show that values are neither trimmed nor altered.
  test.each<[string, (api: Api) => Promise<unknown>, string, [string, string][]]>([
    [
      'login',
      (a) => a.login(' ada lovelace@example.org ', testSecret('pa ss"word')),
      '/corvanta/api/login',
      [
        ['email', ' ada lovelace@example.org '],
        ['password', 'pa ss"word'],
      ],
    ],
    [
      'forgetPassword',
      (a) => a.forgetPassword('ada@example.org'),
      '/corvanta/api/password/email',
      [['email', 'ada@example.org']],
    ],
  ])(
    "%s posts its form fields in order under the form's own content type",
    async (_, call, url, fields) => {
      await call(api());
      const request = lastRequest();
      expect([request.method, request.url]).toEqual(['POST', url]);
      // The boundary must be in the header, or the receiver could not split the body; the JSON
      // type from the options would lack it.
      expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(formFields(request.contentType, request.body)).toEqual(fields);
    },
  );

  // The row with blanks around text that is not JSON would change if the client trimmed the body
  // or encoded it again as JSON.
  test.each<[string, (api: Api) => Promise<unknown>, string, string]>([
    ['checkQrCode(42)', (a) => a.checkQrCode(42), '/corvanta/api/check-qrcode?id=42', '{}'],
    [
      'saveFcmToken with JSON text',
      (a) => a.saveFcmToken('{"fcmtoken":"abc:def"}'),
      '/corvanta/api/firebase-store',
      '{"fcmtoken":"abc:def"}',
    ],
    [
      'saveFcmToken with other text',
      (a) => a.saveFcmToken(' not json '),
      '/corvanta/api/firebase-store',
      ' not json ',
    ],
  ])('%s posts its text body unchanged', async (_, call, url, body) => {
    await call(api());
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      url,
      contentType: 'application/json',
      body,
    });
  });

  test.each<[string, (api: Api) => Promise<unknown>, string]>([
    ['details', (a) => a.details(), '/corvanta/api/details'],
    ['getTopics', (a) => a.getTopics(), '/corvanta/api/topics'],
    ['getNotifications', (a) => a.getNotifications(), '/corvanta/api/notifications'],
    ['logout', (a) => a.logout(), '/corvanta/api/logout'],
  ])(
    '%s is a GET without a body although the options name a Content-Type',
    async (_, call, url) => {
      await call(api());
      const request = lastRequest();
      // Compared as one list, so a failure shows method, URL, body and chunking together.
      expect([request.method, request.url, request.body, request.chunked]).toEqual([
        'GET',
        url,
        '',
        false,
      ]);
      // A request without a body may leave the length out or send 0, and both are accepted.
      expect(request.contentLength ?? '0').toBe('0');
    },
  );
});

/**
 * A row expects either a whole record or some members of the failure; the test tells them apart by
 * the key that is present.
 */
type Outcome = { resolves: unknown } | { rejects: Record<string, unknown> };

describe('answers', () => {
  const html = '<html><body>Internal error</body></html>';

  // Each row gives a title, the call, then the status, content type and body the server answers
  // with, and last the outcome. The rows pair statuses inside and outside 200 to 299 with JSON,
  // other text and empty bodies.
  test.each<[string, (api: Api) => Promise<unknown>, number, string, string, Outcome]>([
    [
      'a JSON object is read into its record',
      (a) => a.details(),
      200,
      'application/json; charset=utf-8',
      '{"success":{"id":1,"name":"Ada"},"extra":true}',
      { resolves: { success: { id: 1, name: 'Ada' } } },
    ],
    [
      'a blank before the parameters of a JSON content type is still JSON',
      (a) => a.details(),
      200,
      'application/json ; charset=utf-8',
      '{"success":{"id":1}}',
      { resolves: { success: { id: 1 } } },
    ],
    [
      'a JSON null fails without an answer',
      (a) => a.details(),
      200,
      'application/json',
      'null',
      { rejects: { kind: 'noAnswer', reason: 'notAnObject' } },
    ],
    [
      'a 401 keeps a JSON null body',
      (a) => a.logout(),
      401,
      'application/json',
      'null',
      { rejects: { kind: 'answer', status: 401, body: null } },
    ],
    [
      'a +json content type is JSON',
      (a) => a.forgetPassword('ada@example.org'),
      200,
      'application/vnd.kivo+json',
      '{"msg":"Mail sent"}',
      { resolves: { msg: 'Mail sent' } },
    ],
    [
      'text/json is JSON',
      (a) => a.forgetPassword('ada@example.org'),
      200,
      'text/json',
      '{"msg":"Mail sent"}',
      { resolves: { msg: 'Mail sent' } },
    ],
    [
      'a JSON array fails without an answer',
      (a) => a.getTopics(),
      200,
      'application/json',
      '[{"id":1}]',
      { rejects: { kind: 'noAnswer', reason: 'notAnObject' } },
    ],
    [
      'JSON text under a text content type stays text and fails without an answer',
      (a) => a.details(),
      200,
      'text/plain',
      '{"success":{"id":1}}',
      { rejects: { kind: 'noAnswer', reason: 'notAnObject' } },
    ],
    [
      'an empty JSON body fails without an answer',
      (a) => a.logout(),
      200,
      'application/json',
      '',
      { rejects: { kind: 'noAnswer', reason: 'notAnObject' } },
    ],
    [
      'invalid JSON under a JSON content type fails without an answer',
      (a) => a.logout(),
      200,
      'application/json',
      '{"success":',
      { rejects: { kind: 'noAnswer', reason: 'invalidJson' } },
    ],
    [
      'a member of the wrong type is a reader failure',
      (a) => a.details(),
      200,
      'application/json',
      '{"success":5}',
      { rejects: { kind: 'other', cause: expect.any(RecordReadError) } },
    ],
    [
      'a 401 keeps its decoded JSON body',
      (a) => a.login('ada@example.org', testSecret('wrong-password')),
      401,
      'application/json',
      '{"error":"Unauthorised"}',
      { rejects: { kind: 'answer', status: 401, body: { error: 'Unauthorised' } } },
    ],
    [
      'a 500 keeps its HTML body as text',
      (a) => a.getTopics(),
      500,
      'text/html',
      html,
      { rejects: { kind: 'answer', status: 500, body: html } },
    ],
    [
      'a 401 with an empty body keeps empty text',
      (a) => a.logout(),
      401,
      'application/json',
      '',
      { rejects: { kind: 'answer', status: 401, body: '' } },
    ],
  ])('%s', async (_, call, status, contentType, body, outcome) => {
    // Set before the call is made, because the server uses the handler current when the request
    // arrives.
    handler = answer(status, contentType, body);
    const result = call(api());
    if ('resolves' in outcome) {
      // `toEqual` compares the whole record, so a member such as `extra` that slipped through
      // would fail the first row; the failures below are matched only on the members listed.
      await expect(result).resolves.toEqual(outcome.resolves);
    } else {
      expect(await failureOf(result)).toMatchObject(outcome.rejects);
    }
  });
});

// The limits are checked on the phones' adapter (http_util.xhr.test.ts and the browser tests).
describe('connections and redirects', () => {
  test('a refused connection fails without an answer', async () => {
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a port number on
    // which nothing listens, so the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(new Api(util, `http://127.0.0.1:${port}/`).details());
    expect(failure).toMatchObject({ kind: 'noAnswer', reason: 'network' });
  });

  // The two rows stand on either side of the client's limit of five redirects.
  test.each([
    [5, 'is followed', { resolves: true }],
    [6, 'fails without an answer', { resolves: false }],
  ])('a chain of %i redirects %s', async (hops, _, { resolves }) => {
    handler = (request, response) => {
      // The first URL has no /hop/ part and counts as step 0. With 5 hops, steps 0 to 4 redirect
      // and /hop/5 answers, which makes five redirects; with 6 hops, step 5 redirects once more
      // and passes the limit.
      const step = Number(/\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
      if (step < hops) {
        response.writeHead(302, { location: `/hop/${step + 1}` }).end();
      } else {
        // `answer` only builds a handler, so it is called at once with this request and response.
        answer(200, 'application/json', '{"success":{"id":7}}')(request, response);
      }
    };
    const result = api().details();
    if (resolves) {
      await expect(result).resolves.toEqual({ success: { id: 7 } });
    } else {
      expect(await failureOf(result)).toMatchObject({ kind: 'noAnswer', reason: 'network' });
    }
  });
});
