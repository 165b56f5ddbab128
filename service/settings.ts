import path from 'node:path';

import { z } from 'zod';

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
  readonly attemptsPerMinute: number;
  readonly sessionDays: number;
  readonly sessionMaxDays: number;
  readonly maxConnections: number;
  readonly requestTimeoutMs: number;
  readonly attemptsPerAddressPerMinute: number;
  readonly attemptsPerAccountPerMinute: number;
  /** A trusted proxy is not bounded so. */
  readonly connectionsPerAddress: number;
  readonly trustedProxies: readonly string[];
  /** Both files or neither. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined;
  readonly timeZone: string;
  /** Absent, the mails stay in the outbox. */
  readonly mail: MailSettings | undefined;
  /** Absent, pushes are recorded as skipped. */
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

/** The service's own folder, also when it runs from its build (service/build). */
const SERVICE_DIR = path.basename(__dirname) === 'build' ? path.dirname(__dirname) : __dirname;

export const DEFAULT_DB_PATH = path.join(SERVICE_DIR, 'data', 'demo.sqlite');
export const DEFAULT_DEMO_PASSWORD = 'kivo-demo-2026';
/** Days after its sign-in at which any session ends. */
export const DEFAULT_SESSION_MAX_DAYS = 180;

/** How a setting's text becomes its value; `values` says in a few words what it accepts. */
interface Parser<T> {
  readonly schema: z.ZodType<T, string>;
  readonly values: string;
}

/** One environment variable: its name, default, what it accepts and one line of help. */
export interface Setting<T> {
  readonly name: string;
  /** The default as the help shows it; undefined when the setting is off unless given. */
  readonly shownDefault: string | undefined;
  readonly values: string;
  readonly help: string;
  read(env: Environment): T;
}

/** A check of the given text; `problem` completes "NAME …" for a text that fails it. */
function checked(test: (text: string) => boolean, problem: (text: string) => string) {
  return z.string().refine(test, { error: (issue) => problem(String(issue.input)) });
}

const anyText: Parser<string> = { schema: z.string(), values: '' };

const nonEmpty: Parser<string> = {
  schema: checked(
    (text) => text !== '',
    () => 'must not be empty',
  ),
  values: '',
};

function wholeNumber(least: number, most: number): Parser<number> {
  return {
    schema: checked(
      (text) => /^\d{1,9}$/.test(text) && Number(text) >= least && Number(text) <= most,
      (text) => `must be a whole number from ${least} to ${most}, not "${text}"`,
    ).transform(Number),
    values: `${least} to ${most}`,
  };
}

const portNumber: Parser<number> = {
  schema: checked(
    (text) => /^\d{1,5}$/.test(text) && Number(text) <= 65535,
    (text) => `must be a port number from 0 to 65535, not "${text}"`,
  ).transform(Number),
  values: '0 to 65535',
};

const onOff: Parser<boolean> = {
  schema: checked(
    (text) => text === 'on' || text === 'off',
    (text) => `must be on or off, not "${text}"`,
  ).transform((text) => text === 'on'),
  values: 'on, off',
};

const httpAddress: Parser<string> = {
  schema: checked(
    (text) => /^https?:\/\/[^/\s]+(\/\S*)?$/.test(text.replace(/\/+$/, '')),
    (text) => `must be an http(s) address, not "${text}"`,
  ).transform((text) => text.replace(/\/+$/, '')),
  values: 'http(s) address',
};

/** A comma list whose entries each pass `entry`; blank entries are dropped. */
function commaList(
  entry: z.ZodType<string, string>,
  values: string,
  clean: (entry: string) => string,
): Parser<string[]> {
  return {
    schema: z
      .string()
      .transform((text) =>
        text
          .split(',')
          .map(clean)
          .filter((item) => item !== ''),
      )
      .pipe(z.array(entry)),
    values,
  };
}

const ORIGIN = /^https?:\/\/[^/\s?#]+$/;

const origins = commaList(
  checked(
    (origin) => ORIGIN.test(origin),
    (origin) => `holds "${origin}"; give origins such as http://127.0.0.1:8081`,
  ),
  'comma list of origins',
  (origin) => origin.trim().replace(/\/+$/, ''),
);

const proxies = commaList(
  checked(isProxyEntry, (entry) => {
    return `holds "${entry}"; give proxy addresses or ranges such as 10.0.0.5, 10.1.0.0/16`;
  }),
  'comma list of addresses or CIDR ranges',
  (entry) => entry.trim(),
);

const timeZone: Parser<string> = {
  schema: checked(
    isTimeZone,
    (text) => `must name a time zone such as Europe/Berlin, not "${text}"`,
  ),
  values: 'IANA time zone',
};

// The address may hold the SMTP password: no message repeats it.
const smtpAddress: Parser<string> = {
  schema: checked(
    (text) => URL.canParse(text) && ['smtp:', 'smtps:'].includes(new URL(text).protocol),
    () => 'must be an smtp:// or smtps:// address',
  ),
  values: 'smtp:// or smtps:// address',
};

const SENDER = /^(?:[^<>]*<[^\s@<>]+@[^\s@<>]+>|[^\s@<>]+@[^\s@<>]+)$/;

const NOT_A_SENDER = 'must be the sender of the mails, e.g. "Kivo <no-reply@example.org>"';

const sender: Parser<string> = {
  schema: checked(
    (text) => SENDER.test(text),
    () => NOT_A_SENDER,
  ),
  values: 'mail address, with a name',
};

interface SettingOptions<T> {
  readonly parser: Parser<T>;
  readonly help: string;
  /** The default as the help shows it, where it is not the default text itself. */
  readonly shown?: string;
  /** Blanks around the text belong to it (a password). */
  readonly keepBlanks?: boolean;
}

function textOf(env: Environment, name: string, keepBlanks: boolean): string | undefined {
  const value = keepBlanks ? env[name] : env[name]?.trim();
  return value === undefined || (!keepBlanks && value === '') ? undefined : value;
}

function parsed<T>(name: string, parser: Parser<T>, text: string): T {
  const result = parser.schema.safeParse(text);
  if (result.success) return result.data;
  throw new SettingsError(`${name} ${result.error.issues[0]?.message ?? 'is not valid'}`);
}

/** A setting that always has a value: `fallback` (a text, parsed like a given one) unless set. */
function setting<T>(name: string, fallback: string, options: SettingOptions<T>): Setting<T> {
  const keepBlanks = options.keepBlanks ?? false;
  return {
    name,
    shownDefault: options.shown ?? (fallback === '' ? undefined : fallback),
    values: options.parser.values,
    help: options.help,
    read: (env) => parsed(name, options.parser, textOf(env, name, keepBlanks) ?? fallback),
  };
}

/** A setting that is absent unless set. */
function optional<T>(name: string, options: SettingOptions<T>): Setting<T | undefined> {
  return {
    name,
    shownDefault: options.shown,
    values: options.parser.values,
    help: options.help,
    read: (env) => {
      const text = textOf(env, name, false);
      return text === undefined ? undefined : parsed(name, options.parser, text);
    },
  };
}

const attempts = wholeNumber(1, 100000);
const days = wholeNumber(1, 3650);

/** Every setting of the service, in the order the help lists them. */
export const SETTINGS = {
  host: setting('SERVICE_HOST', '127.0.0.1', {
    parser: anyText,
    help: 'address to listen on; 0.0.0.0 to reach it from a phone',
  }),
  port: setting('SERVICE_PORT', '8787', {
    parser: portNumber,
    help: 'port to listen on; 0 lets the system pick a free one',
  }),
  dbPath: setting('SERVICE_DB', DEFAULT_DB_PATH, {
    parser: anyText,
    shown: 'service/data/demo.sqlite',
    help: 'the SQLite file, or :memory: for a database that lives as long as the service',
  }),
  demoPassword: setting('SERVICE_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD, {
    parser: nonEmpty,
    keepBlanks: true,
    help: 'password of the seeded participants and organiser; it applies when an empty database is seeded, so delete the file to change it',
  }),
  demoData: setting('SERVICE_DEMO_DATA', 'on', {
    parser: onOff,
    help: 'on: an empty database gets the demo programme and its accounts; off for a real programme (add its first organiser with `cli.ts organiser add`)',
  }),
  publicUrl: optional('SERVICE_PUBLIC_URL', {
    parser: httpAddress,
    shown: 'http://<host>:<port>',
    help: 'the address phones and browsers reach the service at, for image and reset links; set it when listening on 0.0.0.0 or behind a proxy',
  }),
  appOrigins: optional('SERVICE_APP_ORIGINS', {
    parser: origins,
    help: 'browser origins allowed by CORS, e.g. http://127.0.0.1:8081; unset, any http://127.0.0.1:*, http://localhost:* and http://[::1]:* origin is',
  }),
  attemptsPerMinute: setting('SERVICE_ATTEMPTS_PER_MINUTE', '10', {
    parser: attempts,
    help: 'failed sign-in tries a minute at one account from one client address; more are answered with 429, a correct one clears them; password-reset requests count alike',
  }),
  attemptsPerAddressPerMinute: setting('SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE', '100', {
    parser: attempts,
    help: 'failed tries a minute from one client address, whatever the accounts',
  }),
  attemptsPerAccountPerMinute: setting('SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE', '50', {
    parser: attempts,
    help: 'failed tries a minute at one account, whatever the addresses; it does not hold an address the account signed in from in 30 days',
  }),
  sessionDays: setting('SERVICE_SESSION_DAYS', '30', {
    parser: days,
    help: 'a session ends this many days after its last use',
  }),
  sessionMaxDays: setting('SERVICE_SESSION_MAX_DAYS', String(DEFAULT_SESSION_MAX_DAYS), {
    parser: days,
    help: "any session (the console's too) ends this many days after its sign-in, however often it is used",
  }),
  maxConnections: setting('SERVICE_MAX_CONNECTIONS', '256', {
    parser: attempts,
    help: 'connections held at once; at the bound a request whose body falls behind 1 KB/s goes first, then idle ones; while all are busy a newcomer may go over by an eighth until one falls behind (a body more than 10 s behind 1 KB/s is cut off with 408 in any case)',
  }),
  connectionsPerAddress: setting('SERVICE_CONNECTIONS_PER_ADDRESS', '32', {
    parser: attempts,
    help: 'connections held at once from one client address (a trusted proxy is bounded by the total only)',
  }),
  requestTimeoutMs: setting('SERVICE_REQUEST_TIMEOUT_MS', '30000', {
    parser: wholeNumber(100, 600000),
    help: "milliseconds for a request's headers and body to arrive, so that a slow client cannot hold a socket",
  }),
  trustedProxies: setting('SERVICE_TRUST_PROXY', '', {
    parser: proxies,
    help: "reverse proxies whose X-Forwarded-For gives the client address; anyone else's is ignored",
  }),
  tlsCert: optional('SERVICE_TLS_CERT', {
    parser: anyText,
    help: 'PEM file of the certificate (with its chain) to serve https; with SERVICE_TLS_KEY',
  }),
  tlsKey: optional('SERVICE_TLS_KEY', {
    parser: anyText,
    help: "PEM file of the certificate's key; with SERVICE_TLS_CERT",
  }),
  smtpUrl: optional('SERVICE_SMTP_URL', {
    parser: smtpAddress,
    help: 'the SMTP server the mails go out through, smtp://user:password@host:587 (STARTTLS) or smtps://…:465; unset, mails stay in the outbox unsent',
  }),
  mailFrom: optional('SERVICE_MAIL_FROM', {
    parser: sender,
    help: 'the sender of the mails, e.g. "Kivo <no-reply@example.org>"; with SERVICE_SMTP_URL',
  }),
  smtpCa: optional('SERVICE_SMTP_CA', {
    parser: anyText,
    help: "PEM file of the authority that signed the SMTP server's certificate, if private",
  }),
  firebaseCredentials: optional('SERVICE_FIREBASE_CREDENTIALS', {
    parser: anyText,
    help: "the Firebase project's service-account JSON file; unset, pushes are recorded as skipped",
  }),
  timeZone: setting('SERVICE_TIME_ZONE', 'UTC', {
    parser: timeZone,
    help: "the programme's time zone, e.g. Europe/Berlin: a check-in counts once per participant, venue and day there, and the console shows its times in it",
  }),
  metricsPort: optional('SERVICE_METRICS_PORT', {
    parser: portNumber,
    help: 'port of the metrics, Prometheus text at /metrics; unset, there are none',
  }),
  metricsHost: optional('SERVICE_METRICS_HOST', {
    parser: anyText,
    shown: '127.0.0.1',
    help: 'address the metrics listen on (they have no sign-in); with SERVICE_METRICS_PORT',
  }),
} as const;

type SettingName = keyof typeof SETTINGS;
type Values = { readonly [K in SettingName]: ReturnType<(typeof SETTINGS)[K]['read']> };

function readAll(env: Environment): Values {
  const values: Partial<Record<SettingName, unknown>> = {};
  for (const [key, entry] of Object.entries(SETTINGS)) {
    values[key as SettingName] = entry.read(env);
  }
  return values as Values;
}

function tls(values: Values): ServiceSettings['tls'] {
  const { tlsCert: certFile, tlsKey: keyFile } = values;
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new SettingsError('SERVICE_TLS_CERT and SERVICE_TLS_KEY must be given together');
  }
  return { certFile, keyFile };
}

function mail(values: Values): MailSettings | undefined {
  const { smtpUrl, mailFrom: from, smtpCa: caFile } = values;
  if (smtpUrl === undefined) {
    if (from !== undefined) throw new SettingsError('SERVICE_MAIL_FROM needs SERVICE_SMTP_URL');
    return undefined;
  }
  if (from === undefined) {
    throw new SettingsError(`SERVICE_MAIL_FROM ${NOT_A_SENDER}`);
  }
  return { smtpUrl, from, caFile };
}

function metrics(values: Values): MetricsSettings | undefined {
  const { metricsPort: port, metricsHost: host } = values;
  if (port === undefined) {
    if (host !== undefined) {
      throw new SettingsError('SERVICE_METRICS_HOST needs SERVICE_METRICS_PORT');
    }
    return undefined;
  }
  return { host: host ?? '127.0.0.1', port };
}

export function settingsFromEnvironment(env: Environment = process.env): ServiceSettings {
  const values = readAll(env);
  return {
    host: values.host,
    port: values.port,
    dbPath: values.dbPath,
    demoPassword: values.demoPassword,
    demoData: values.demoData,
    publicUrl: values.publicUrl,
    appOrigins: values.appOrigins,
    publicDir: path.join(__dirname, 'public'),
    attemptsPerMinute: values.attemptsPerMinute,
    sessionDays: values.sessionDays,
    sessionMaxDays: values.sessionMaxDays,
    maxConnections: values.maxConnections,
    requestTimeoutMs: values.requestTimeoutMs,
    attemptsPerAddressPerMinute: values.attemptsPerAddressPerMinute,
    attemptsPerAccountPerMinute: values.attemptsPerAccountPerMinute,
    connectionsPerAddress: values.connectionsPerAddress,
    trustedProxies: values.trustedProxies,
    tls: tls(values),
    timeZone: values.timeZone,
    mail: mail(values),
    firebaseCredentials: values.firebaseCredentials,
    metrics: metrics(values),
  };
}
