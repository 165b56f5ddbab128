/**
 * Helpers for the service's tests: a service on a free port of 127.0.0.1 with a fresh database,
 * and plain HTTP requests to it. Requests go through node:http because the app's Jest preset
 * replaces the global fetch with Expo's.
 */
import { randomBytes } from 'node:crypto';
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import net from 'node:net';

import { generate } from 'selfsigned';

import { type RunningService, startService } from './app';
import { DEMO_EMAIL } from './db/seed';
import type { PushDispatch } from './push/push_dispatch';
import { API_PREFIX } from './routes/paths';
import {
  DEFAULT_DEMO_PASSWORD,
  type Environment,
  type ServiceSettings,
  settingsFromEnvironment,
} from './settings';

/** One line of the service's log, read back from its JSON. */
export interface LogEntry {
  readonly level: number;
  readonly time: string;
  /** The part of the service that wrote it: http, refusals, delivery, database, service. */
  readonly context?: string;
  readonly msg: string;
  readonly reqId?: string;
  readonly [field: string]: unknown;
}

/** pino's level of error lines; warnings are 40. */
const ERROR_LEVEL = 50;

export interface TestService extends RunningService {
  /** The app's base address: the service followed by "/corvanta/api/". */
  readonly base: string;
  /** The log's lines so far, as written (JSON). */
  readonly lines: string[];
  /** The same lines, read. */
  readonly entries: LogEntry[];
  /** The messages of the lines from the `from`th on. */
  messages(from?: number): string[];
  /** The lines at level error from the `from`th on. */
  errors(from?: number): LogEntry[];
}

/** A log destination that keeps every line it is given, as written and read. */
export function capturedLog(): {
  lines: string[];
  entries: LogEntry[];
  write(chunk: string): void;
} {
  const lines: string[] = [];
  const entries: LogEntry[] = [];
  return {
    lines,
    entries,
    write(chunk) {
      for (const line of chunk.split('\n').filter((text) => text !== '')) {
        lines.push(line);
        entries.push(JSON.parse(line) as LogEntry);
      }
    },
  };
}

export async function startTestService(
  env: Environment = {},
  overrides: Partial<ServiceSettings> = {},
  pushes?: PushDispatch,
): Promise<TestService> {
  const log = capturedLog();
  const settings = {
    // Test files sign in far more often than a person would; the limits have their own tests.
    ...settingsFromEnvironment({
      SERVICE_DB: ':memory:',
      SERVICE_PORT: '0',
      SERVICE_ATTEMPTS_PER_MINUTE: '10000',
      SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '10000',
      SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '10000',
      ...env,
    }),
    ...overrides,
  };
  return asTestService(await startService({ settings, logStream: log, pushes }), log);
}

/** A running service with its captured log, as the tests read them. */
export function asTestService(
  service: RunningService,
  log: ReturnType<typeof capturedLog>,
): TestService {
  return {
    ...service,
    base: `${service.url}${API_PREFIX}`,
    lines: log.lines,
    entries: log.entries,
    messages: (from = 0) => log.entries.slice(from).map((entry) => entry.msg),
    errors: (from = 0) => log.entries.slice(from).filter((entry) => entry.level >= ERROR_LEVEL),
  };
}

export interface Request {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
  /** The client address to send from, e.g. 127.0.0.2 (any 127.x address reaches the service). */
  readonly localAddress?: string;
  /** The certificate an https service is checked against (see testCertificate). */
  readonly ca?: string;
}

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON of a JSON answer, else the text. */
  readonly json: unknown;
  readonly raw: Buffer;
}

export function call(url: string, request: Request = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = (url.startsWith('https:') ? https : http).request(
      url,
      {
        method: request.method ?? 'GET',
        headers: request.headers,
        // A connection of its own for each call: the service closes idle keep-alive connections
        // after a few seconds, and a request sent on one it is just closing would be reset.
        agent: false,
        localAddress: request.localAddress,
        ca: request.ca,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const raw = Buffer.concat(chunks);
          const isJson = (incoming.headers['content-type'] ?? '').includes('json');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            json: isJson ? JSON.parse(raw.toString('utf8')) : raw.toString('utf8'),
            raw,
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

export interface FormPart {
  readonly name: string;
  readonly value: string;
  /** Sends the part as a file. */
  readonly filename?: string;
}

/** A POST of a multipart form, as the app sends sign-in and password-reset forms. */
export function formPost(parts: readonly FormPart[] | Record<string, string>): Request {
  const list = Array.isArray(parts)
    ? parts
    : Object.entries(parts).map(([name, value]) => ({ name, value }));
  const boundary = `----service-test-${randomBytes(8).toString('hex')}`;
  const body = list
    .map(({ name, value, filename }) => {
      const file = filename === undefined ? '' : `; filename="${filename}"`;
      const type = filename === undefined ? '' : '\r\nContent-Type: application/octet-stream';
      return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file}${type}\r\n\r\n${value}\r\n`;
    })
    .join('');
  return {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: Buffer.from(`${body}--${boundary}--\r\n`, 'utf8'),
  };
}

/** The headers of the app's signed-in requests. */
export function withToken(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: '*/*', Authorization: `Bearer ${token}` };
}

/** Signs in and gives the bearer token. */
export async function signIn(
  service: TestService,
  email: string = DEMO_EMAIL,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const { status, json } = await call(`${service.base}login`, formPost({ email, password }));
  const token = (json as { success?: { token?: unknown } }).success?.token;
  if (status !== 200 || typeof token !== 'string') throw new Error(`Sign-in failed: ${status}`);
  return token;
}

/** A raw connection, for clients that no HTTP library would be; from 127.0.0.1 unless told. */
export function connect(service: TestService, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** What the service sent before it closed the connection. */
export function untilClosed(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.once('close', () => resolve(received));
  });
}

/** A certificate for 127.0.0.1 and localhost, made anew, with its key (PEM). */
export async function testCertificate(): Promise<{ cert: string; key: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
