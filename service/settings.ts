import path from 'node:path';

import { isTimeZone } from './db/programme_day';
import { isProxyEntry } from './http/trusted_proxies';

/** How one running service is set up; read from the environment by `settingsFromEnvironment`. */
export interface ServiceSettings {
  readonly host: string;
  /** 0 lets the system pick a free port (tests). */
  readonly port: number;
  /** A file path, or ":memory:" for a database that lives as long as the service. */
  readonly dbPath: string;
  /** The password of the seeded participants, used only when an empty database is seeded. */
  readonly demoPassword: string;
  /** An empty database is filled with the demo programme and its accounts (off for a real one). */
  readonly demoData: boolean;
  /** Where phones and browsers reach the service; derived from host and port when absent. */
  readonly publicUrl: string | undefined;
  /** Browser origins allowed to call the service; absent means any loopback origin. */
  readonly appOrigins: readonly string[] | undefined;
  /** The folder with the topic images (public/topics/...). */
  readonly publicDir: string;
  /** Failed sign-in and reset tries a minute, for each account from each client address. */
  readonly attemptsPerMinute: number;
  /** A session ends this many days after its last use. */
  readonly sessionDays: number;
  /** Any session (participant or console) ends this many days after it began, however used. */
  readonly sessionMaxDays: number;
  /** Connections held open at once; more are refused until one ends. */
  readonly maxConnections: number;
  /** A request's headers and body must arrive within this time, so a slow client cannot hold a socket. */
  readonly requestTimeoutMs: number;
  /** Failed tries a minute from one client address, whatever the accounts. */
  readonly attemptsPerAddressPerMinute: number;
  /** Failed tries a minute at one account, whatever the client addresses. */
  readonly attemptsPerAccountPerMinute: number;
  /** Connections held open at once from one client address (a trusted proxy is not bounded so). */
  readonly connectionsPerAddress: number;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For gives the client address. */
  readonly trustedProxies: readonly string[];
  /** PEM files of the certificate (with its chain) and key to serve https; both or neither. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  /** The programme's time zone (an IANA name such as Europe/Berlin): a check-in counts for its day there. */
  readonly timeZone: string;
  /** The SMTP server the mails go out through; absent, they stay in the outbox. */
  readonly mail: MailSettings | undefined;
  /** The Firebase service-account file for pushes; absent, pushes are recorded as skipped. */
  readonly firebaseCredentials: string | undefined;
  /** Where the metrics are served (Prometheus text at /metrics); absent, there are none. */
  readonly metrics: MetricsSettings | undefined;
}

export interface MetricsSettings {
  /** 127.0.0.1 unless set: the metrics have no sign-in. */
  readonly host: string;
  /** 0 lets the system pick a free port (tests). */
  readonly port: number;
}

export interface MailSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://… (TLS from the start). */
  readonly smtpUrl: string;
  /** The sender, e.g. "Kivo <no-reply@example.org>". */
  readonly from: string;
  /** A PEM file of the certificate authority that signed the SMTP server's certificate, if private. */
  readonly caFile: string | undefined;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const ORIGIN = /^https?:\/\/[^/\s?#]+$/;

/** The service's own folder, also when it runs from its build (service/build). */
const SERVICE_DIR = path.basename(__dirname) === 'build' ? path.dirname(__dirname) : __dirname;

export const DEFAULT_DB_PATH = path.join(SERVICE_DIR, 'data', 'demo.sqlite');
export const DEFAULT_DEMO_PASSWORD = 'kivo-demo-2026';
/** Days after its sign-in at which any session ends. */
export const DEFAULT_SESSION_MAX_DAYS = 180;

function given(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function port(text: string | undefined): number {
  if (text === undefined) return 8787;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`SERVICE_PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function wholeNumber(
  env: Environment,
  name: string,
  fallback: number,
  [least, most]: readonly [number, number],
): number {
  const text = given(env, name);
  if (text === undefined) return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= least && value <= most)) {
    throw new SettingsError(
      `${name} must be a whole number from ${least} to ${most}, not "${text}"`,
    );
  }
  return value;
}

function publicUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(trimmed)) {
    throw new SettingsError(`SERVICE_PUBLIC_URL must be an http(s) address, not "${text}"`);
  }
  return trimmed;
}

function origins(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  const list = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const wrong = list.find((origin) => !ORIGIN.test(origin));
  if (wrong !== undefined) {
    throw new SettingsError(
      `SERVICE_APP_ORIGINS holds "${wrong}"; give origins such as http://127.0.0.1:8081`,
    );
  }
  return list;
}

function timeZone(text: string | undefined): string {
  if (text === undefined) return 'UTC';
  if (!isTimeZone(text)) {
    throw new SettingsError(
      `SERVICE_TIME_ZONE must name a time zone such as Europe/Berlin, not "${text}"`,
    );
  }
  return text;
}

function proxies(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = list.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `SERVICE_TRUST_PROXY holds "${wrong}"; give proxy addresses or ranges such as 10.0.0.5, 10.1.0.0/16`,
    );
  }
  return list;
}

function tls(certFile: string | undefined, keyFile: string | undefined): ServiceSettings['tls'] {
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new SettingsError('SERVICE_TLS_CERT and SERVICE_TLS_KEY must be given together');
  }
  return { certFile, keyFile };
}

function onOff(env: Environment, name: string, fallback: boolean): boolean {
  const text = given(env, name);
  if (text === undefined) return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new SettingsError(`${name} must be on or off, not "${text}"`);
}

export function settingsFromEnvironment(env: Environment = process.env): ServiceSettings {
  const demoPassword = env.SERVICE_DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword === '') {
    throw new SettingsError('SERVICE_DEMO_PASSWORD must not be empty');
  }
  return {
    host: given(env, 'SERVICE_HOST') ?? '127.0.0.1',
    port: port(given(env, 'SERVICE_PORT')),
    dbPath: given(env, 'SERVICE_DB') ?? DEFAULT_DB_PATH,
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoData: onOff(env, 'SERVICE_DEMO_DATA', true),
    publicUrl: publicUrl(given(env, 'SERVICE_PUBLIC_URL')),
    appOrigins: origins(given(env, 'SERVICE_APP_ORIGINS')),
    publicDir: path.join(__dirname, 'public'),
    attemptsPerMinute: wholeNumber(env, 'SERVICE_ATTEMPTS_PER_MINUTE', 10, [1, 100000]),
    sessionDays: wholeNumber(env, 'SERVICE_SESSION_DAYS', 30, [1, 3650]),
    sessionMaxDays: wholeNumber(
      env,
      'SERVICE_SESSION_MAX_DAYS',
      DEFAULT_SESSION_MAX_DAYS,
      [1, 3650],
    ),
    maxConnections: wholeNumber(env, 'SERVICE_MAX_CONNECTIONS', 256, [1, 100000]),
    requestTimeoutMs: wholeNumber(env, 'SERVICE_REQUEST_TIMEOUT_MS', 30000, [100, 600000]),
    timeZone: timeZone(given(env, 'SERVICE_TIME_ZONE')),
    mail: mailSettings(env),
    firebaseCredentials: given(env, 'SERVICE_FIREBASE_CREDENTIALS'),
    attemptsPerAddressPerMinute: wholeNumber(
      env,
      'SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE',
      100,
      [1, 100000],
    ),
    attemptsPerAccountPerMinute: wholeNumber(
      env,
      'SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE',
      50,
      [1, 100000],
    ),
    connectionsPerAddress: wholeNumber(env, 'SERVICE_CONNECTIONS_PER_ADDRESS', 32, [1, 100000]),
    trustedProxies: proxies(given(env, 'SERVICE_TRUST_PROXY')),
    tls: tls(given(env, 'SERVICE_TLS_CERT'), given(env, 'SERVICE_TLS_KEY')),
    metrics: metricsSettings(env),
  };
}

function metricsSettings(env: Environment): MetricsSettings | undefined {
  const port = given(env, 'SERVICE_METRICS_PORT');
  const host = given(env, 'SERVICE_METRICS_HOST');
  if (port === undefined) {
    if (host !== undefined) {
      throw new SettingsError('SERVICE_METRICS_HOST needs SERVICE_METRICS_PORT');
    }
    return undefined;
  }
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new SettingsError(
      `SERVICE_METRICS_PORT must be a port number from 0 to 65535, not "${port}"`,
    );
  }
  return { host: host ?? '127.0.0.1', port: Number(port) };
}

const SENDER = /^(?:[^<>]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/;

function mailSettings(env: Environment): MailSettings | undefined {
  const smtpUrl = given(env, 'SERVICE_SMTP_URL');
  const from = given(env, 'SERVICE_MAIL_FROM');
  if (smtpUrl === undefined) {
    if (from !== undefined) throw new SettingsError('SERVICE_MAIL_FROM needs SERVICE_SMTP_URL');
    return undefined;
  }
  // The address may hold the SMTP password: no message repeats it.
  let protocol = '';
  try {
    protocol = new URL(smtpUrl).protocol;
  } catch {
    // reported below
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw new SettingsError('SERVICE_SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (from === undefined || !SENDER.test(from)) {
    throw new SettingsError(
      'SERVICE_MAIL_FROM must be the sender of the mails, e.g. "Kivo <no-reply@example.org>"',
    );
  }
  return { smtpUrl, from, caFile: given(env, 'SERVICE_SMTP_CA') };
}
