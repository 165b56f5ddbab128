import { spawn, type ChildProcess } from 'node:child_process';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, state } from './browser';
import { bundleProbe } from './probe/bundle';
import type { ProbeRequest, ProbeResult } from './probe/transfer_probe';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The limits of the table, shortened from 30 s / 60 s / 60 s in the same proportion. */
const CONNECT = 1000;
const SEND = 2000;
const RECEIVE = 2000;
const LIMITS = { connectTimeout: CONNECT, sendTimeout: SEND, receiveTimeout: RECEIVE };
const MB = 1024 * 1024;

const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function readBody(request: IncomingMessage): Promise<void> {
  for await (const chunk of request) {
    void chunk;
  }
}

/** JSON, as the service answers: Chromium holds back a text/plain answer to sniff its type. */
const JSON_TYPE = { 'content-type': 'application/json' };

type Fault = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** How the test service misbehaves, by the path of the request. */
const FAULTS: Record<string, Fault> = {
  // Reads what comes and never answers.
  silent: async (request) => readBody(request),
  // Answers in one piece after 1.5 s: later than the connect limit, sooner than the others.
  late: async (request, response) => {
    await readBody(request);
    await later(1500);
    response.writeHead(200, JSON_TYPE).end('{}');
  },
  // Sends its headers at once and the body never.
  headersOnly: async (request, response) => {
    await readBody(request);
    response.writeHead(200, JSON_TYPE);
    response.flushHeaders();
  },
  // Headers after 1.5 s, then the body 1.5 s after them.
  headersThenLateBody: async (request, response) => {
    await readBody(request);
    await later(1500);
    response.writeHead(200, JSON_TYPE);
    response.flushHeaders();
    await later(1500);
    response.end('{}');
  },
  // One chunk, then nothing.
  firstChunkOnly: async (request, response) => {
    await readBody(request);
    response.writeHead(200, JSON_TYPE).write('{"first":');
  },
  // A chunk every 0.5 s for 4 s: slow, but it keeps arriving.
  drip: async (request, response) => {
    await readBody(request);
    response.writeHead(200, JSON_TYPE).write('{"chunks":[0');
    for (let i = 1; i < 8; i += 1) {
      await later(500);
      response.write(`,${i}`);
    }
    response.end(']}');
  },
  // Takes 1 MB of the body and then stops reading.
  stopsReading: async (request) => {
    let taken = 0;
    for await (const chunk of request) {
      taken += (chunk as Buffer).length;
      if (taken > MB) {
        request.pause();
        return;
      }
    }
  },
  tooLargeAnnounced: async (request, response) => {
    await readBody(request);
    response.writeHead(200, { ...JSON_TYPE, 'content-length': 11 * MB });
    response.write('x'.repeat(MB));
  },
  tooLargeChunked: async (request, response) => {
    await readBody(request);
    // The connection may have carried earlier answers.
    const socket = response.socket!;
    const before = socket.bytesWritten;
    response.once('close', () => {
      console.info(`tooLargeChunked: ${socket.bytesWritten - before} bytes sent`);
    });
    response.writeHead(200, JSON_TYPE);
    const chunk = ' '.repeat(MB);
    for (let i = 0; i < 150 && !response.destroyed; i += 1) {
      if (!response.write(chunk)) {
        await new Promise((resolve) => {
          response.once('drain', resolve);
          response.once('close', resolve);
        });
      }
    }
    response.end('{}');
  },
};

describe("the client's limits on the browser's XMLHttpRequest", () => {
  let server: http.Server;
  let origin: string;
  let script: string;
  let page: Page;
  let unaccepting: ChildProcess;
  let queueFiller: net.Socket;
  let unacceptingPort: number;

  beforeAll(async () => {
    script = await bundleProbe();
    server = http.createServer((request, response) => {
      const name = (request.url ?? '').replace(/^\/fault\//, '');
      if (request.url === '/') {
        response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<script src="/probe.js"></script>');
      } else if (request.url === '/probe.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      } else if (FAULTS[name]) {
        void FAULTS[name](request, response);
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    // A listener that never accepts, with its queue of one already taken: the next connection
    // gets no answer to its SYN, as with a service host that is unreachable.
    unaccepting = spawn('python3', [
      '-c',
      'import socket,sys,time\n' +
        's=socket.socket()\ns.bind(("127.0.0.1",0))\ns.listen(0)\n' +
        'print(s.getsockname()[1],flush=True)\ntime.sleep(600)',
    ]);
    unacceptingPort = await new Promise<number>((resolve) =>
      unaccepting.stdout!.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
    );
    queueFiller = net.connect(unacceptingPort, '127.0.0.1');
    await new Promise((resolve) => queueFiller.once('connect', resolve));

    page = await browser.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'probe' in globalThis);
  });

  afterAll(async () => {
    queueFiller.destroy();
    unaccepting.kill();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await page.close();
  });

  function run(request: ProbeRequest): Promise<ProbeResult> {
    return page.evaluate(
      (r) =>
        (globalThis as unknown as { probe: (r: ProbeRequest) => Promise<ProbeResult> }).probe(r),
      request,
    );
  }

  // [fault, body bytes (none: a GET), outcome, earliest ms, latest ms]
  test.each<[string, number | undefined, string, number, number]>([
    // A GET has nothing that tells it connected: the receive limit covers the whole wait.
    ['unreachable', undefined, 'noAnswer receiveTimeout', RECEIVE, RECEIVE + 500],
    ['unreachable', 64, 'noAnswer connectTimeout', CONNECT, CONNECT + 500],
    ['silent', undefined, 'noAnswer receiveTimeout', RECEIVE, RECEIVE + 500],
    ['silent', 64, 'noAnswer receiveTimeout', RECEIVE, RECEIVE + 500],
    ['late', 64, 'answer 200', 1500, 2000],
    ['late', undefined, 'answer 200', 1500, 2000],
    ['stopsReading', 64 * MB, 'noAnswer sendTimeout', SEND, SEND + 3000],
    // Chromium hands over an answer's headers only with its first body bytes, so here a stall
    // after the headers counts from the last sign the page saw (the jsdom tests of the client
    // cover headers that arrive on their own, as they do on phones).
    ['headersOnly', undefined, 'noAnswer receiveTimeout', RECEIVE, RECEIVE + 500],
    ['headersOnly', 64, 'noAnswer receiveTimeout', RECEIVE, RECEIVE + 500],
    ['headersThenLateBody', 64, 'noAnswer receiveTimeout', RECEIVE, RECEIVE + 500],
    ['firstChunkOnly', undefined, 'noAnswer receiveTimeout', RECEIVE, RECEIVE + 500],
    ['drip', undefined, 'answer 200', 3500, 4300],
    ['drip', 64, 'answer 200', 3500, 4300],
    ['tooLargeAnnounced', undefined, 'noAnswer tooLarge', 0, 500],
    ['tooLargeChunked', undefined, 'noAnswer tooLarge', 0, 1500],
  ])('%s, body %p: %s', async (fault, bodyBytes, outcome, earliest, latest) => {
    const url =
      fault === 'unreachable' ? `http://127.0.0.1:${unacceptingPort}/` : `${origin}/fault/${fault}`;
    const result = await run({ url, bodyBytes, limits: LIMITS });
    console.info(`${fault} ${bodyBytes ?? 'GET'}: ${result.outcome} after ${result.ms} ms`);
    expect(result.outcome).toBe(outcome);
    expect(result.ms).toBeGreaterThanOrEqual(earliest - 50);
    expect(result.ms).toBeLessThanOrEqual(latest);
  });
});

describe('the browser build against a service that answers the sign-in 40 s late', () => {
  const DEMO_EMAIL = 'demo@example.org';
  const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
  const SIGN_IN_DELAY_MS = 40_000;
  let proxy: http.Server;
  let slowBrowser: Browser;
  let slowSignIn = false;

  // Every request of the page goes through this proxy, which passes it on to the demo service at
  // once and, while `slowSignIn` is set, holds the sign-in's answer for 40 s.
  beforeAll(async () => {
    proxy = http.createServer((request, response) => {
      const target = new URL(request.url ?? '');
      const held = slowSignIn && request.method === 'POST' && target.pathname.endsWith('/login');
      const headers = { ...request.headers };
      delete headers['proxy-connection'];
      const upstream = http.request(target, { method: request.method, headers }, (answer) => {
        const pass = () => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        };
        if (held) {
          setTimeout(pass, SIGN_IN_DELAY_MS);
        } else {
          pass();
        }
      });
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const port = (proxy.address() as AddressInfo).port;
    slowBrowser = await launchBrowser([
      `--proxy-server=http://127.0.0.1:${port}`,
      // Loopback addresses skip a proxy unless told otherwise.
      '--proxy-bypass-list=<-loopback>',
    ]);
  });

  afterAll(async () => {
    await slowBrowser.close();
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
  });

  it("signs in, and the browser's Back button closes a dialog first, else goes back a screen", async () => {
    const { page, context } = await openPhone(slowBrowser);
    const appUrl = state().appUrl;
    await page.goto(appUrl);
    const email = page.getByLabel('Email Address', { exact: true });
    await email.waitFor({ timeout: 15000 });

    await email.fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const refusal = page.getByText('The e-mail address or password is incorrect.');
    await refusal.waitFor();
    await page.goBack();
    await refusal.waitFor({ state: 'detached' });
    await email.waitFor();

    slowSignIn = true;
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    const started = Date.now();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Ada Lovelace').waitFor({ timeout: SIGN_IN_DELAY_MS + 20_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(SIGN_IN_DELAY_MS);
    slowSignIn = false;

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    const heading = page.getByRole('heading', { name: 'NOTIFICATIONS' });
    await heading.waitFor();
    await page.goBack();
    await heading.waitFor({ state: 'detached' });
    await page.getByText('Ada Lovelace').waitFor();

    await page.getByRole('button', { name: 'Sign out' }).click();
    const question = page.getByText('Are you sure you want to logout?');
    await question.waitFor();
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    await page.getByText('Ada Lovelace').waitFor();

    // Forward has nothing to replay, and no screen ever put an address in the bar.
    await page.goForward();
    await page.getByText('Ada Lovelace').waitFor();
    expect(page.url()).toBe(`${appUrl}/`);
    await context.close();
  });
});
