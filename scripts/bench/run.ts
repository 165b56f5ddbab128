/**
 * The app against a blank Expo entry on the same Expo and Metro settings: bundle sizes, first
 * paint at 1× and 4× CPU and on a phone's network, the splash's waits, sign-in latency, the
 * notification list at three lengths and idle main-thread time, printed as one table with each
 * goal beside its figure. A goal not met is reported, not failed: the bench fails only when it
 * cannot measure.
 *   npm run bench
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../../e2e/browser';
import { notifications } from '../../service/db/notifications';
import { participants } from '../../service/db/participants';
import { DEMO_EMAIL } from '../../service/db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../../service/settings';
import { startTestService, type TestService } from '../../service/testing';
import { freePort, serveStatic } from '../web_build';
import {
  androidBundleSize,
  androidStartUpJs,
  blankRoot,
  exportAppWeb,
  expoExport,
  webJsSizes,
  type JsSizes,
} from './builds';
import { coldStart, type ColdStart } from './start_up_figures';
import { tracedStart, type TracedStart } from './trace_figures';
import {
  firstPaint,
  idleBlank,
  idleHome,
  notificationList,
  PHONE_NETWORK,
  signInLatency,
  type ListFigures,
} from './page_figures';

/**
 * The run counts here are odd, so median returns the figure of one real run and not a mean of two.
 */
const PAINT_LOADS = 15;
const SIGN_INS = 5;
const COLD_STARTS = 5;
const PHONE_LOADS = 3;
/** The splash's own waits: 1 s, then 3 s more with nothing stored. */
const SPLASH_WAIT_MS = 1000;
/**
 * Both waits together (1 s + 3 s), so it is taken off once and not on top of SPLASH_WAIT_MS.
 */
const NOTHING_STORED_WAIT_MS = 4000;
const LIST_RUNS = 3;
/**
 * The table needs 10 and 10000 by name: the 10-row runs are the baseline that the other lengths
 * are divided by, and only the 10000-row runs carry a goal. Without 10, looking up the baseline
 * would throw.
 */
const LIST_LENGTHS = [10, 1000, 10000] as const;
/**
 * Must stay the title that fillNotifications gives its newest row: notificationList waits for this
 * text to appear, and times out if it never does.
 */
const FIRST_ROW_TITLE = 'Bench notice 1';

const appRoot = path.resolve(__dirname, '..', '..');
// Each deployment supplies its Firebase files; the bundles do not depend on their content.
const placeholderFirebase = {
  GOOGLE_SERVICES_JSON: path.join(appRoot, 'scripts/prebuild/google-services.placeholder.json'),
  GOOGLE_SERVICE_INFO_PLIST: path.join(
    appRoot,
    'scripts/prebuild/GoogleService-Info.placeholder.plist',
  ),
};

/**
 * Sorts a copy, so the caller's runs keep their order, and by number, since the default sort
 * compares as text. [4, 1, 3] gives 3 and [1, 2, 3, 4] gives 2.5. An empty list gives NaN, which
 * atMost then judges as not met.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Gives the demo participant exactly `count` notifications, "Bench notice 1" the newest. */
function fillNotifications(service: TestService, count: number): void {
  const participant = participants(service.db).byEmail(DEMO_EMAIL);
  if (!participant) {
    throw new Error('the demo database has no demo participant');
  }
  const table = notifications(service.db);
  // One transaction for the delete and the inserts: 10 000 rows take a single commit, and a
  // failure part way leaves the former list in place.
  service.db.transaction(() => {
    // Clears the rows of the seed or of the length before, which would otherwise add to `count`.
    service.db.prepare('DELETE FROM notifications WHERE participant_id = ?').run(participant.id);
    const at = new Date(Date.UTC(2026, 0, 1));
    // Counts down so that notice 1 goes in last and with the latest stamp. With a count of 10,
    // notice 10 is stamped 00:00:00 and notice 1 is stamped 00:00:09.
    for (let i = count; i >= 1; i--) {
      const stamp = new Date(at.getTime() + (count - i) * 1000).toISOString();
      table.insert({
        participant_id: participant.id,
        title: `Bench notice ${i}`,
        body: `Row ${i} of ${count}: the venue opens at nine, coffee in the foyer.`,
        status: 'unread',
        created_at: stamp,
        updated_at: stamp,
      });
    }
  })();
}

/**
 * Binary units for the size cells, while megabytes and kilobytes below are decimal, as the size
 * goals are. A limit of 4.2e6 bytes prints as 4.2 MB but would be 4102 KiB in the figure's own
 * unit.
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const kilobytes = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
const ratio = (app: number, blank: number) => `${(app / blank).toFixed(2)}×`;

/**
 * Cells are matched to columns by position alone, so this order must agree with the header in
 * printTable.
 */
type Row = readonly [
  figure: string,
  app: string,
  blank: string,
  ratio: string,
  goal: string,
  verdict: string,
];

/**
 * Takes the raw numbers, because the ratio has to be worked out before the unit rounds them. Above
 * 1 means that the app's figure is the larger.
 */
function compared(
  figure: string,
  app: number,
  blank: number,
  unit: (value: number) => string,
  goal?: Goal,
): Row {
  return [figure, unit(app), unit(blank), ratio(app, blank), ...judged(goal)];
}

/**
 * For figures the blank entry has no counterpart to. The ratio column is then free for `note`,
 * which the list rows use for their ratio to 10 rows.
 */
function alone(figure: string, app: string, goal?: Goal, note = '—'): Row {
  return [figure, app, '—', note, ...judged(goal)];
}

/** A goal's text and whether the figure meets it. */
interface Goal {
  readonly text: string;
  readonly met: boolean;
}

/**
 * Compares the unrounded value, while the table shows it rounded: 300.4 ms against a limit of 300
 * prints as 300 ms and is still not met.
 */
const atMost = (value: number, limit: number, unit: (value: number) => string): Goal => ({
  text: `≤ ${unit(limit)}`,
  met: value <= limit,
});

/**
 * Gives two cells even without a goal, so that a row keeps its six columns.
 */
function judged(goal: Goal | undefined): [string, string] {
  return goal ? [goal.text, goal.met ? 'met' : 'not met'] : ['', ''];
}

function printTable(rows: readonly Row[]): void {
  const header: Row = ['figure', 'app', 'blank', 'ratio', 'goal', 'met?'];
  const all = [header, ...rows];
  // Each column is as wide as its longest cell, header included.
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column]!.length)));
  const line = (row: Row) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(line(header));
  // The two extra dashes stand under the spaces that `line` puts around a cell: a width of 5 takes
  // 7 dashes.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) {
    console.log(line(row));
  }
}

async function main(): Promise<void> {
  // The database and the six exports share this one folder, so a single removal at the end clears
  // them.
  const work = mkdtempSync(path.join(tmpdir(), 'kivo-bench-'));
  // Has to run before the app is exported, because the web build takes in the service's address.
  const service = await startTestService({ SERVICE_DB: path.join(work, 'bench.sqlite') });
  const servers: { close(): void }[] = [];
  try {
    const serviceOrigin = service.url;
    const dirs = {
      appWeb: path.join(work, 'app-web'),
      blankWeb: path.join(work, 'blank-web'),
      appAndroid: path.join(work, 'app-android'),
      blankAndroid: path.join(work, 'blank-android'),
      appAndroidJs: path.join(work, 'app-android-js'),
      blankAndroidJs: path.join(work, 'blank-android-js'),
    };
    // Progress goes to stderr and the table to stdout, so the table can be redirected by itself.
    console.error('bench: exporting the app and the blank entry (web and Android)');
    // Expo writes EXPO_PUBLIC_ values into the bundle while it builds, so this export works only
    // with the service started above.
    await exportAppWeb(dirs.appWeb, {
      EXPO_PUBLIC_SERVICE_BASE_URL: service.base,
      EXPO_PUBLIC_CHATBOT_PAGE_URL: `${service.url}/chatbot`,
      ...placeholderFirebase,
    });
    // A plain Expo export: the steps that exportAppWeb adds after the app's export are not applied
    // to the yardstick.
    await expoExport(blankRoot, 'web', dirs.blankWeb);
    await expoExport(appRoot, 'android', dirs.appAndroid, placeholderFirebase);
    await expoExport(blankRoot, 'android', dirs.blankAndroid);
    // Plain JS as well: its module table tells what start-up runs.
    await expoExport(appRoot, 'android', dirs.appAndroidJs, placeholderFirebase, {
      bytecode: false,
    });
    await expoExport(blankRoot, 'android', dirs.blankAndroidJs, {}, { bytecode: false });

    const [appPort, blankPort] = [await freePort(), await freePort()];
    servers.push(
      await serveStatic(dirs.appWeb, appPort),
      await serveStatic(dirs.blankWeb, blankPort),
    );
    const appUrl = `http://127.0.0.1:${appPort}/`;
    const blankUrl = `http://127.0.0.1:${blankPort}/`;
    // The same account whose list fillNotifications replaces; sign-in and list figures depend on
    // the two being one participant.
    const credentials = {
      email: DEMO_EMAIL,
      password: process.env.SERVICE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    };

    const browser = await launchBrowser();
    try {
      console.error(`bench: ${PAINT_LOADS} interleaved cold loads each, at 1× and 4× CPU`);
      // Keys are the entry's name followed by the CPU rate, as the loop below and the table build
      // them.
      const paints = { app1: [], blank1: [], app4: [], blank4: [] } as Record<string, number[]>;
      for (let round = 0; round < PAINT_LOADS; round++) {
        for (const rate of [1, 4]) {
          // Swaps who goes first from round to round, so that a machine growing slower or warmer
          // does not count against one side only. Round 0 loads app then blank at each rate, round
          // 1 blank then app.
          const order = round % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
          for (const which of order) {
            const url = which === 'app' ? appUrl : blankUrl;
            paints[`${which}${rate}`]!.push(await firstPaint(browser, url, rate));
          }
        }
      }

      console.error('bench: sign-in to greeting');
      const signIns: Record<number, number[]> = { 1: [], 4: [] };
      for (let i = 0; i < SIGN_INS; i++) {
        for (const rate of [1, 4]) {
          signIns[rate]!.push(
            await signInLatency(browser, appUrl, serviceOrigin, credentials, rate),
          );
        }
      }

      console.error(`bench: ${COLD_STARTS} cold starts each, nothing stored and signed in before`);
      // `empty` runs start with nothing stored, `stored` runs with credentials. The table reads
      // the sign-in screen's moment from the first kind, and the request's and greeting's from the
      // second.
      const starts: Record<string, ColdStart[]> = {
        empty1: [],
        empty4: [],
        stored1: [],
        stored4: [],
      };
      for (let i = 0; i < COLD_STARTS; i++) {
        for (const cpuRate of [1, 4]) {
          starts[`empty${cpuRate}`]!.push(
            await coldStart(browser, appUrl, serviceOrigin, { cpuRate }),
          );
          starts[`stored${cpuRate}`]!.push(
            await coldStart(browser, appUrl, serviceOrigin, { cpuRate, stored: credentials }),
          );
        }
      }

      // Traced loads of their own: tracing slows the page a little, so the figures above go
      // without it.
      console.error(`bench: ${COLD_STARTS} traced cold starts at 4× CPU, nothing stored`);
      const traces: TracedStart[] = [];
      for (let i = 0; i < COLD_STARTS; i++) {
        traces.push(await tracedStart(browser, appUrl, 4));
      }

      console.error(`bench: ${PHONE_LOADS} cold loads each on a phone's network at 4× CPU`);
      // The app's runs are kept whole because the table needs their first paint and their sign-in
      // moment; the blank entry has only a paint.
      const phone = { app: [] as ColdStart[], blank: [] as number[] };
      for (let i = 0; i < PHONE_LOADS; i++) {
        phone.app.push(
          await coldStart(browser, appUrl, serviceOrigin, { cpuRate: 4, network: PHONE_NETWORK }),
        );
        phone.blank.push(await firstPaint(browser, blankUrl, 4, PHONE_NETWORK));
      }

      console.error('bench: notification list');
      const lists = new Map<number, ListFigures[]>();
      for (const length of LIST_LENGTHS) {
        // Replaces the list before its runs. The last length stays in the database, so idleHome
        // below signs in to an account with 10 000 notifications.
        fillNotifications(service, length);
        const runs: ListFigures[] = [];
        for (let i = 0; i < LIST_RUNS; i++) {
          runs.push(
            await notificationList(browser, appUrl, serviceOrigin, credentials, FIRST_ROW_TITLE),
          );
        }
        lists.set(length, runs);
      }

      console.error('bench: idle main thread');
      const idleApp = await idleHome(browser, appUrl, credentials);
      const idleBlankTime = await idleBlank(browser, blankUrl);

      const appJs: JsSizes = webJsSizes(dirs.appWeb);
      const blankJs: JsSizes = webJsSizes(dirs.blankWeb);
      const appAndroid = androidBundleSize(dirs.appAndroid);
      const blankAndroid = androidBundleSize(dirs.blankAndroid);
      // Reads the plain JS exports, since the modules cannot be told apart in the bytecode ones.
      const appStartUpJs = androidStartUpJs(dirs.appAndroidJs);
      const blankStartUpJs = androidStartUpJs(dirs.blankAndroidJs);
      // Picks the figure from each run before taking the median, so two figures of one length may
      // come from different runs.
      const list = (length: number, pick: (run: ListFigures) => number) =>
        median(lists.get(length)!.map(pick));
      const tenRows = list(10, (run) => run.answerToFirstRow);

      const rows: Row[] = [
        compared('web entry JS, raw', appJs.entryRaw, blankJs.entryRaw, kib),
        compared('web entry JS, gzip', appJs.entryGzip, blankJs.entryGzip, kib),
        compared('web JS in all, raw', appJs.totalRaw, blankJs.totalRaw, kib),
        compared('web JS in all, gzip', appJs.totalGzip, blankJs.totalGzip, kib),
        compared(
          'Android Hermes bundle',
          appAndroid,
          blankAndroid,
          kib,
          atMost(appAndroid, 4.2e6, megabytes),
        ),
        compared(
          'Android JS in all (plain JS export)',
          appStartUpJs.total,
          blankStartUpJs.total,
          kib,
        ),
        compared('Android JS of the entry', appStartUpJs.entry, blankStartUpJs.entry, kib),
        compared(
          'Android JS run at start-up (entry + chunk behind the splash)',
          appStartUpJs.startUp,
          blankStartUpJs.startUp,
          kib,
          atMost(appStartUpJs.startUp, 2.2e6, megabytes),
        ),
      ];
      for (const rate of [1, 4]) {
        const app = median(paints[`app${rate}`]!);
        const blank = median(paints[`blank${rate}`]!);
        rows.push(
          compared(
            `first contentful paint, ${rate}× CPU (median of ${PAINT_LOADS})`,
            app,
            blank,
            ms,
          ),
        );
      }
      // Takes the difference within each run, then the median. Splashes at 100, 200 and 900 with
      // sign-ins at 4300, 4250 and 5000 give 4200, 4050 and 4100, so 4100; subtracting the medians
      // would give 4050.
      const startFigure = (key: string, pick: (start: ColdStart) => number) =>
        median(starts[key]!.map(pick));
      // Milliseconds by CPU rate. `request` and `signIn` include the splash's waits, leaving 100
      // ms of work at 1× and 500 ms at 4×; `form` and `returning` are compared after the waits are
      // taken off.
      const limits = {
        1: { request: 1100, signIn: 4100, form: 250, returning: 300 },
        4: { request: 1500, signIn: 4500, form: 700, returning: 900 },
      } as const;
      for (const rate of [1, 4] as const) {
        const of = `${rate}× CPU (median of ${COLD_STARTS})`;
        const request = startFigure(`stored${rate}`, (s) => s.signInSentAt! - s.splashAt);
        const signIn = startFigure(`empty${rate}`, (s) => s.signInAt! - s.splashAt);
        // The splash's moment is not subtracted here, so the time before its first frame counts as
        // well. A splash at 200 and a sign-in screen at 4300 give 4100 for `signIn` but 300 for
        // `form`.
        const form = startFigure(`empty${rate}`, (s) => s.signInAt! - NOTHING_STORED_WAIT_MS);
        // Leaves the app's own work: a splash at 200, a greeting at 1650 and 150 ms of requests
        // give 1650 - 200 - 1000 - 150 = 300.
        const returning = startFigure(
          `stored${rate}`,
          (s) => s.greetedAt! - s.splashAt - SPLASH_WAIT_MS - s.requestsBeforeGreeting!,
        );
        rows.push(
          alone(
            `splash first frame → stored sign-in request, ${of}`,
            ms(request),
            atMost(request, limits[rate].request, ms),
          ),
          alone(
            `splash first frame → sign-in screen, nothing stored, ${of}`,
            ms(signIn),
            atMost(signIn, limits[rate].signIn, ms),
          ),
          alone(
            `sign-in screen drawn less 1 s + 3 s, ${of}`,
            ms(form),
            atMost(form, limits[rate].form, ms),
          ),
          alone(
            `returning: splash → greeting less 1 s and requests, ${of}`,
            ms(returning),
            atMost(returning, limits[rate].returning, ms),
          ),
        );
      }
      // Comes from the untraced cold starts, and the next figure from the traced ones, so the two
      // need not agree.
      const longestBeforeForm = startFigure('empty4', (s) => s.longestTaskBeforeSignIn!);
      const tracedLongest = median(traces.map((trace) => trace.longestTask));
      const scriptSent = median(traces.map((trace) => trace.scriptBytesSent));
      rows.push(
        alone(
          `longest task over 50 ms (long-task API) before the sign-in screen, 4× CPU (median of ${COLD_STARTS})`,
          ms(longestBeforeForm),
          atMost(longestBeforeForm, 300, ms),
        ),
        alone(
          `longest task before the sign-in screen, from a trace, 4× CPU (median of ${COLD_STARTS})`,
          ms(tracedLongest),
          atMost(tracedLongest, 300, ms),
        ),
        alone(
          'web script before the sign-in screen, as sent',
          kilobytes(scriptSent),
          atMost(scriptSent, 300e3, kilobytes),
        ),
      );
      const phonePaint = median(phone.app.map((s) => s.firstPaint));
      const phoneBlank = median(phone.blank);
      // Both splash waits are still inside this figure, so its limit of 4500 leaves 500 ms beyond
      // them.
      const phoneForm = median(phone.app.map((s) => s.signInAt! - s.firstPaint));
      // The paint's goal is relative to the blank entry, so it is built here and not by atMost: a
      // blank paint of 1000 ms allows the app 1300 ms.
      rows.push(
        compared(
          `phone network, 4× CPU: first contentful paint (median of ${PHONE_LOADS})`,
          phonePaint,
          phoneBlank,
          ms,
          { text: '≤ 1.30× blank', met: phonePaint <= 1.3 * phoneBlank },
        ),
        alone(
          `phone network, 4× CPU: sign-in screen less first paint (median of ${PHONE_LOADS})`,
          ms(phoneForm),
          atMost(phoneForm, 4500, ms),
        ),
      );
      for (const rate of [1, 4]) {
        // signInLatency has already taken the request time off.
        const tapToGreeting = median(signIns[rate]!);
        rows.push(
          alone(
            `sign-in tap → greeting less requests, ${rate}× CPU (median of ${SIGN_INS})`,
            ms(tapToGreeting),
            rate === 4 ? atMost(tapToGreeting, 200, ms) : undefined,
          ),
        );
      }
      for (const length of LIST_LENGTHS) {
        const answer = list(length, (run) => run.answerToFirstRow);
        const longest = list(length, (run) => run.longestTask);
        // The second row's one-second wait is already subtracted in notificationList; taking it
        // off here would count it twice.
        rows.push(
          alone(
            `notification list ${length} rows: answer → first row`,
            ms(answer),
            undefined,
            `${ratio(answer, tenRows)} of 10 rows`,
          ),
          alone(
            `notification list ${length} rows: tap → first row less 1 s`,
            ms(list(length, (run) => run.tapToFirstRow)),
          ),
          alone(
            `notification list ${length} rows: longest task, tasks > 50 ms (5 s open)`,
            `${ms(longest)}, ${list(length, (run) => run.tasksOver50)}`,
            length === 10000 ? atMost(longest, 50, ms) : undefined,
          ),
        );
      }
      rows.push(
        compared('idle main-thread task time per 5 s (home / blank)', idleApp, idleBlankTime, ms),
      );
      // Reached only once the measuring has succeeded, so a failed run prints no partial table.
      printTable(rows);
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) {
      server.close();
    }
    // The service closes before the folder goes, because its database file lies inside.
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// The exit code is 1 only when measuring threw; goals not met leave it at 0. The cleanup in main
// has run by then.
main().catch((error: unknown) => {
  console.error('bench: could not measure:', error);
  process.exit(1);
});
