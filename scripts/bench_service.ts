/**
 * Load on the demo service, on this machine only:
 *   npm run bench:service            (BENCH_SECONDS=5 per phase by default)
 *
 * Starts the service on a free port of 127.0.0.1 with a fresh database, loads each route alone
 * (50 connections, as fast as it answers), then measures GET details and a topic image with light
 * traffic (2 connections) while the venue code or sign-in is flooded (50 connections at 2 000
 * requests a second between them; "unpaced": as fast as the service answers), with the sign-in
 * limits as shipped and without them. Then, through the organisers' console, imports 10 000
 * participants and sends a notification to all of them, each while GET details is measured, and
 * imports 200 000 participants while check-ins are measured, against the same check-ins alone.
 * Then reads the console's participants page at 200 000 participants, sorted, filtered and
 * searched (BENCH_ONLY=participants runs that part alone).
 * Prints requests/s, p50 and p99 of each route, the service's memory and the console's times.
 * Beside GET details alone runs the yardstick: a minimal fastify app in a process of its own
 * (scripts/bench_minimal_fastify.ts) answering an object of the same shape; BENCH_ONLY=details
 * measures only those two. Last, the console's attendance pages at 1 000 000 check-ins
 * (scripts/bench/attendance_figures.ts); BENCH_ONLY=attendance measures only those. Exits with 1
 * only when it cannot measure.
 */
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { attendanceTable, measureAttendance, seedAttendance } from './bench/attendance_figures';
import { benchDelivery, deliveryTable, resetTiming } from './bench_delivery';
import { benchParticipantsPage, type PageFigure, participantsTable } from './bench_participants';
import { freePort, startServiceProcess, waitForUrl } from './web_build';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const DETAILS_ONLY = process.env.BENCH_ONLY === 'details';
const FLOOD = 50;
const PROBE = 2;
// A flood well above what a programme's participants send, that a cheap route takes in its stride
// and that an expensive one cannot: 50 connections, 2 000 requests a second between them.
const FLOOD_RATE = 2000;
// Ends the whole run, whatever hangs.
const DEADLINE_MS = 15 * 60 * 1000;
const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = 'kivo-demo-2026';
// Participants of a large programme, imported at once and then all notified.
const PROGRAMME_SIZE = 10000;
// A national programme's file, imported while its participants check in.
const LARGE_IMPORT = 200000;

interface Load {
  readonly label: string;
  readonly path: string;
  readonly connections: number;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** Requests a second over all connections; absent: as fast as the service answers. */
  readonly rate?: number;
}

interface Row {
  readonly phase: string;
  readonly label: string;
  readonly connections: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly statuses: string;
  readonly errors: number;
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/** autocannon's own percentiles are whole milliseconds; these keep the fractions. */
async function run(base: string, phase: string, load: Load): Promise<Row> {
  const times: number[] = [];
  const result = await autocannon({
    url: `${base}${load.path}`,
    method: load.method ?? 'GET',
    headers: load.headers,
    body: load.body,
    connections: load.connections,
    ...(load.rate === undefined ? {} : { overallRate: load.rate }),
    duration: SECONDS,
    timeout: 10,
    setupClient: (client) => {
      client.on('response', (_status: number, _bytes: number, ms: number) => times.push(ms));
    },
  });
  times.sort((a, b) => a - b);
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}×${count ?? 0}`)
    .join(' ');
  return {
    phase,
    label: load.label,
    connections: load.connections,
    perSecond: times.length / SECONDS,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    statuses,
    errors: result.errors + result.timeouts,
  };
}

/** Runs loads side by side, each measured on its own. */
function together(base: string, phase: string, loads: readonly Load[]): Promise<Row[]> {
  return Promise.all(loads.map((load) => run(base, phase, load)));
}

function signInForm(password: string): { headers: Record<string, string>; body: string } {
  const boundary = `----bench-${randomBytes(8).toString('hex')}`;
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return {
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: `${part('email', DEMO_EMAIL)}${part('password', password)}--${boundary}--\r\n`,
  };
}

async function signIn(base: string): Promise<string> {
  const form = signInForm(DEMO_PASSWORD);
  const answer = await fetch(`${base}/corvanta/api/login`, { method: 'POST', ...form });
  const json = (await answer.json()) as { success?: { token?: unknown } };
  const token = json.success?.token;
  if (typeof token !== 'string') throw new Error(`sign-in answered ${answer.status}`);
  return token;
}

/** A signed-in organiser of the console: its cookies, and the form token of its last page. */
interface ConsoleSession {
  readonly cookie: string;
  /** Reads a page and gives its form token. */
  token(page: string): Promise<string>;
}

function cookiesOf(answer: Response): string[] {
  return answer.headers.getSetCookie().map((line) => line.split(';')[0] ?? '');
}

async function formToken(answer: Response): Promise<string> {
  const token = /name="_csrf" value="([^"]+)"/.exec(await answer.text())?.[1];
  if (token === undefined) throw new Error(`no form token in a console page (${answer.status})`);
  return token;
}

async function consoleSignIn(base: string): Promise<ConsoleSession> {
  const page = await fetch(`${base}/organiser/sign-in`);
  const formCookie = cookiesOf(page);
  const body = new URLSearchParams({
    _csrf: await formToken(page),
    email: 'organiser@example.org',
    password: DEMO_PASSWORD,
  });
  const answer = await fetch(`${base}/organiser/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      Cookie: formCookie.join('; '),
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body,
  });
  if (answer.status !== 303) throw new Error(`console sign-in answered ${answer.status}`);
  const cookie = [...formCookie, ...cookiesOf(answer)].join('; ');
  return {
    cookie,
    token: async (path) =>
      formToken(await fetch(`${base}${path}`, { headers: { Cookie: cookie } })),
  };
}

function participantsCsv(count: number): string {
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `Person${i},Bench${i},bench${i}@example.org,,+44 20 7946 ${String(i).padStart(4, '0')}`,
  );
  return `name,lname,email,gender,mobile\n${rows.join('\n')}\n`;
}

/**
 * The probe's answer times whose requests were in flight while `work` ran, the answers that were
 * not 2xx among them, and the work's time.
 */
async function meanwhile(
  base: string,
  probe: Load,
  work: () => Promise<void>,
  seconds = SECONDS,
): Promise<{ workMs: number; samples: number[]; failed: number }> {
  const samples: { at: number; ms: number; status: number }[] = [];
  const load = autocannon({
    url: `${base}${probe.path}`,
    method: probe.method ?? 'GET',
    headers: probe.headers,
    body: probe.body,
    connections: probe.connections,
    duration: seconds,
    timeout: 10,
    setupClient: (client) => {
      client.on('response', (status: number, _bytes: number, ms: number) =>
        samples.push({ at: performance.now(), ms, status }),
      );
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const start = performance.now();
  await work();
  const end = performance.now();
  const result = await load;
  const inFlight = samples.filter(({ at, ms }) => at - ms <= end && at >= start);
  return {
    workMs: end - start,
    samples: inFlight.map(({ ms }) => ms).sort((a, b) => a - b),
    failed: inFlight.filter(({ status }) => status < 200 || status > 299).length + result.errors,
  };
}

async function importParticipants(base: string, session: ConsoleSession, csv: string) {
  const token = await session.token('/organiser/participants');
  const form = new FormData();
  form.append('file', new Blob([csv], { type: 'text/csv' }), 'bench.csv');
  const answer = await fetch(
    `${base}/organiser/participants/import?_csrf=${encodeURIComponent(token)}`,
    { method: 'POST', redirect: 'manual', headers: { Cookie: session.cookie }, body: form },
  );
  const preview = answer.headers.get('location') ?? '';
  if (answer.status !== 303 || !preview.startsWith('/organiser/participants/import/')) {
    throw new Error(`the import's upload answered ${answer.status}`);
  }
  // The file is checked and kept; its preview page's Import imports it.
  const importToken = await session.token(preview);
  const imported = await fetch(`${base}${preview}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { Cookie: session.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: importToken }),
  });
  if (imported.status !== 303) throw new Error(`the import answered ${imported.status}`);
}

/** The hidden fields of the first form of a page that posts to `action`. */
function hiddenFields(page: string, action: string): URLSearchParams {
  const form = new RegExp(`<form method="post" action="${action}">([\\s\\S]*?)</form>`).exec(page);
  if (form === null) throw new Error(`no form to ${action} on the page`);
  const fields = new URLSearchParams();
  for (const [, name, value] of (form[1] ?? '').matchAll(
    /<input type="hidden" name="([^"]+)" value="([^"]*)">/g,
  )) {
    fields.append(name ?? '', (value ?? '').replace(/&amp;/g, '&').replace(/&quot;/g, '"'));
  }
  return fields;
}

/** The compose form, then its confirmation page's Send: only the Send is what is measured. */
async function confirmNotification(
  base: string,
  session: ConsoleSession,
): Promise<URLSearchParams> {
  const token = await session.token('/organiser/notifications');
  const answer = await fetch(`${base}/organiser/notifications`, {
    method: 'POST',
    redirect: 'manual',
    headers: { Cookie: session.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      _csrf: token,
      title: 'Bench',
      body: 'A notification to everyone.',
      audience: 'everyone',
    }),
  });
  // The confirmation page, whose Send form carries the count and the one-time key.
  if (answer.status !== 200) throw new Error(`the notification form answered ${answer.status}`);
  return hiddenFields(await answer.text(), '/organiser/notifications/send');
}

async function sendConfirmed(base: string, session: ConsoleSession, fields: URLSearchParams) {
  const answer = await fetch(`${base}/organiser/notifications/send`, {
    method: 'POST',
    redirect: 'manual',
    headers: { Cookie: session.cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: fields,
  });
  if (answer.status !== 303) throw new Error(`the notification answered ${answer.status}`);
}

/** Resident memory of a process in MiB, or NaN where `ps` cannot tell. */
function memoryMiB(pid: number): number {
  try {
    return (
      Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' })) / 1024
    );
  } catch {
    return Number.NaN;
  }
}

interface Service {
  readonly base: string;
  readonly pid: number;
  stop(): void;
}

async function startService(dir: string, env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child = startServiceProcess(
    port,
    // All the load comes from one address; its share of connections is not what is measured.
    {
      SERVICE_DB: path.join(dir, `${port}.sqlite`),
      SERVICE_CONNECTIONS_PER_ADDRESS: '1000',
      ...env,
    },
    { quiet: true },
  );
  const stop = () => {
    child.kill('SIGTERM');
  };
  process.once('exit', stop);
  const base = `http://127.0.0.1:${port}`;
  await waitForUrl(`${base}/chatbot`);
  return { base, pid: child.pid ?? 0, stop };
}

/** The minimal fastify app of scripts/bench_minimal_fastify.ts, in a process of its own. */
async function startMinimal(): Promise<Service> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bench_minimal_fastify.ts')],
    {
      env: { ...process.env, BENCH_MINIMAL_PORT: String(port) },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const stop = () => {
    child.kill('SIGTERM');
  };
  process.once('exit', stop);
  const base = `http://127.0.0.1:${port}`;
  await waitForUrl(`${base}/details`);
  return { base, pid: child.pid ?? 0, stop };
}

const mib = (value: number) => (Number.isNaN(value) ? 'unknown' : `${value.toFixed(1)} MiB`);

const QUIET_PHASES = new Set(['alone', 'unloaded']);

const ms = (value: number) => (Number.isNaN(value) ? `none in ${SECONDS} s` : value.toFixed(2));

function table(rows: readonly Row[]): string {
  const lines = [
    '| phase | route | conn. | req/s | p50 ms | p99 ms | statuses | errors |',
    '|---|---|---:|---:|---:|---:|---|---:|',
    ...rows.map(
      (r) =>
        `| ${r.phase} | ${r.label} | ${r.connections} | ${Math.round(r.perSecond)} | ${ms(r.p50)} | ${ms(r.p99)} | ${r.statuses} | ${r.errors} |`,
    ),
  ];
  return lines.join('\n');
}

/** The attendance pages on a database written with a million check-ins before the service starts. */
async function benchAttendancePages(dir: string): Promise<string> {
  const file = path.join(dir, 'attendance.sqlite');
  const { seedMs, days } = await seedAttendance(file);
  const service = await startService(dir, { SERVICE_DB: file });
  try {
    const session = await consoleSignIn(service.base);
    return attendanceTable(await measureAttendance(service.base, session.cookie, days), seedMs);
  } finally {
    service.stop();
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === 'participants') {
    console.log(`\n${participantsTable(await benchParticipantsPage())}`);
    process.exit(0);
  }
  if (process.env.BENCH_ONLY === 'attendance') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-attendance-'));
    try {
      console.log(`\n${await benchAttendancePages(dir)}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    process.exit(0);
  }
  const deadline = setTimeout(() => {
    console.error('bench:service did not finish in time');
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
  const rows: Row[] = [];
  const memory: string[] = [];
  const programme: string[] = [];
  let resets = '';
  let delivery: Awaited<ReturnType<typeof benchDelivery>> = [];
  let participantsPage: PageFigure[] = [];
  let attendance = '';
  try {
    const limited = await startService(dir, {});
    const token = await signIn(limited.base);
    const signedIn = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const details: Load = {
      label: 'GET details',
      path: '/corvanta/api/details',
      connections: PROBE,
      headers: signedIn,
    };
    const image: Load = {
      label: 'GET topic image',
      path: '/corvanta/images/topics/topic1.png',
      connections: PROBE,
    };
    // The code pictures are the console's, for signed-in organisers only.
    const organiser = await consoleSignIn(limited.base);
    const venueCode: Load = {
      label: 'GET venue PNG (organiser)',
      path: '/organiser/venues/1/qrcode.png',
      connections: FLOOD,
      headers: { Cookie: organiser.cookie },
    };
    const wrongSignIn: Load = {
      label: 'POST login (wrong password)',
      path: '/corvanta/api/login',
      connections: FLOOD,
      method: 'POST',
      ...signInForm('not-the-password'),
    };
    const flood = (load: Load): Load => ({ ...load, connections: FLOOD });
    const atRate = (load: Load): Load => ({ ...load, rate: FLOOD_RATE });
    const before = memoryMiB(limited.pid);

    const minimal = await startMinimal();
    rows.push(await run(limited.base, 'alone', flood(details)));
    rows.push(
      await run(minimal.base, 'alone', {
        label: 'GET minimal fastify route',
        path: '/details',
        connections: FLOOD,
      }),
    );
    minimal.stop();
    if (DETAILS_ONLY) {
      limited.stop();
      fs.rmSync(dir, { recursive: true, force: true });
      console.log(
        `\nGET details beside a minimal fastify route (${SECONDS} s, node ${process.version}, ${os.cpus().length} CPUs)\n`,
      );
      console.log(table(rows));
      process.exit(0);
    }

    for (const load of [
      { label: 'GET topics', path: '/corvanta/api/topics', connections: FLOOD, headers: signedIn },
      flood(image),
      {
        label: 'POST check-qrcode',
        path: '/corvanta/api/check-qrcode?id=1',
        connections: FLOOD,
        method: 'POST' as const,
        headers: signedIn,
        body: '{}',
      },
      // A write per request: what the database's syncing costs.
      {
        label: 'POST firebase-store',
        path: '/corvanta/api/firebase-store',
        connections: FLOOD,
        method: 'POST' as const,
        headers: signedIn,
        body: '{"fcmtoken":"bench-device"}',
      },
      venueCode,
      wrongSignIn,
    ]) {
      rows.push(await run(limited.base, 'alone', load));
    }
    rows.push(await run(limited.base, 'unloaded', details));
    rows.push(await run(limited.base, 'unloaded', image));
    rows.push(
      ...(await together(limited.base, 'venue PNG flood', [atRate(venueCode), details])),
      ...(await together(limited.base, 'venue PNG flood, unpaced', [venueCode, details])),
      // One probe at a time: the load generator's own thread parses the images' bodies.
      ...(await together(limited.base, 'sign-in flood', [atRate(wrongSignIn), details])),
      ...(await together(limited.base, 'sign-in flood', [atRate(wrongSignIn), image])),
    );
    memory.push(`limits as shipped: ${mib(before)} before, ${mib(memoryMiB(limited.pid))} after`);
    limited.stop();

    const open = await startService(dir, {
      SERVICE_ATTEMPTS_PER_MINUTE: '100000',
      SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '100000',
      SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '100000',
    });
    const openToken = await signIn(open.base);
    const openDetails = {
      ...details,
      headers: { ...signedIn, Authorization: `Bearer ${openToken}` },
    };
    const openBefore = memoryMiB(open.pid);
    rows.push(
      ...(await together(open.base, 'sign-in flood, no limit', [atRate(wrongSignIn), openDetails])),
      ...(await together(open.base, 'sign-in flood, no limit', [atRate(wrongSignIn), image])),
    );
    memory.push(`no sign-in limit: ${mib(openBefore)} before, ${mib(memoryMiB(open.pid))} after`);
    resets = await resetTiming(open.base, DEMO_EMAIL);

    // The organisers' heavy forms, through the console as a browser sends them.
    const session = await consoleSignIn(open.base);
    const unloaded = await run(open.base, 'unloaded', openDetails);
    const csv = participantsCsv(PROGRAMME_SIZE);
    const imported = await meanwhile(open.base, openDetails, () =>
      importParticipants(open.base, session, csv),
    );
    const confirmed = await confirmNotification(open.base, session);
    const sent = await meanwhile(open.base, openDetails, () =>
      sendConfirmed(open.base, session, confirmed),
    );
    const checkIn: Load = {
      label: 'POST check-qrcode',
      path: '/corvanta/api/check-qrcode?id=1',
      connections: PROBE,
      method: 'POST',
      headers: { ...signedIn, Authorization: `Bearer ${openToken}` },
      body: '{}',
    };
    const checkInsAlone = await run(open.base, 'unloaded', checkIn);
    const largeCsv = participantsCsv(LARGE_IMPORT);
    const largeImport = await meanwhile(
      open.base,
      checkIn,
      () => importParticipants(open.base, session, largeCsv),
      30,
    );
    const during = (samples: readonly number[]) =>
      `details meanwhile: p50 ${ms(percentile(samples, 0.5))} ms, p99 ${ms(percentile(samples, 0.99))} ms over ${samples.length} answers (unloaded p50 ${ms(unloaded.p50)} ms)`;
    programme.push(
      `import of ${PROGRAMME_SIZE} participants: ${imported.workMs.toFixed(0)} ms; ${during(imported.samples)}`,
      `notification to ${PROGRAMME_SIZE + 2} participants, stored: ${sent.workMs.toFixed(0)} ms; ${during(sent.samples)}; pushes: recorded as skipped (no push credentials)`,
      `import of ${LARGE_IMPORT} participants: ${largeImport.workMs.toFixed(0)} ms; check-ins meanwhile: p50 ${ms(percentile(largeImport.samples, 0.5))} ms, p99 ${ms(percentile(largeImport.samples, 0.99))} ms, ${largeImport.failed} not answered 2xx, over ${largeImport.samples.length} answers (alone: p50 ${ms(checkInsAlone.p50)} ms, p99 ${ms(checkInsAlone.p99)} ms)`,
    );
    open.stop();
    participantsPage = await benchParticipantsPage();
    delivery = await benchDelivery();
    attendance = await benchAttendancePages(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `\nThe demo service under load (${SECONDS} s a phase, node ${process.version}, ${os.cpus().length} CPUs)\n`,
  );
  console.log(table(rows));
  console.log(`\nService memory (RSS): ${memory.join('; ')}`);
  console.log(`\nOrganisers' console:\n${programme.map((line) => `- ${line}`).join('\n')}`);
  console.log(`\n${resets}\n\nThe outgoing queues\n\n${deliveryTable(delivery)}`);
  console.log(`\n${participantsTable(participantsPage)}`);
  console.log(`\n${attendance}`);
  // Beside a flood, no answer at all is a result; alone, it means the service does not work.
  const silent = rows.filter((row) => QUIET_PHASES.has(row.phase) && row.perSecond === 0);
  if (silent.length > 0) {
    console.error(`No answers, so no measure: ${silent.map((row) => row.label).join(', ')}`);
    process.exit(1);
  }
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(
    // fetch's own message ("fetch failed") names nothing; its cause says what the socket did.
    `bench:service could not measure: ${error instanceof Error ? `${error.message}${error.cause instanceof Error ? ` (${error.cause.message})` : ''}` : String(error)}`,
  );
  process.exit(1);
});
