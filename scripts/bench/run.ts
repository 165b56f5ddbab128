/**
 * The app against a blank Expo entry on the same Expo and Metro settings: bundle sizes, first
 * paint at 1× and 4× CPU, sign-in latency, the notification list at three lengths and idle
 * main-thread time, printed as one table. It fails only when it cannot measure.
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
import { androidBundleSize, blankRoot, expoExport, webJsSizes, type JsSizes } from './builds';
import {
  firstPaint,
  idleBlank,
  idleHome,
  notificationList,
  signInLatency,
  type ListFigures,
} from './page_figures';

const PAINT_LOADS = 15;
const SIGN_INS = 5;
const LIST_RUNS = 3;
const LIST_LENGTHS = [10, 1000, 10000] as const;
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
  service.db.transaction(() => {
    service.db.prepare('DELETE FROM notifications WHERE participant_id = ?').run(participant.id);
    const at = new Date(Date.UTC(2026, 0, 1));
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

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (app: number, blank: number) => `${(app / blank).toFixed(2)}×`;

type Row = readonly [figure: string, app: string, blank: string, ratio: string];

function compared(
  figure: string,
  app: number,
  blank: number,
  unit: (value: number) => string,
): Row {
  return [figure, unit(app), unit(blank), ratio(app, blank)];
}

function printTable(rows: readonly Row[]): void {
  const header: Row = ['figure', 'app', 'blank', 'ratio'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column]!.length)));
  const line = (row: Row) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) {
    console.log(line(row));
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'kivo-bench-'));
  const service = await startTestService({ SERVICE_DB: path.join(work, 'bench.sqlite') });
  const servers: { close(): void }[] = [];
  try {
    const serviceOrigin = service.url;
    const dirs = {
      appWeb: path.join(work, 'app-web'),
      blankWeb: path.join(work, 'blank-web'),
      appAndroid: path.join(work, 'app-android'),
      blankAndroid: path.join(work, 'blank-android'),
    };
    console.error('bench: exporting the app and the blank entry (web and Android)');
    await expoExport(appRoot, 'web', dirs.appWeb, {
      EXPO_PUBLIC_SERVICE_BASE_URL: service.base,
      EXPO_PUBLIC_CHATBOT_PAGE_URL: `${service.url}/chatbot`,
      ...placeholderFirebase,
    });
    await expoExport(blankRoot, 'web', dirs.blankWeb);
    await expoExport(appRoot, 'android', dirs.appAndroid, placeholderFirebase);
    await expoExport(blankRoot, 'android', dirs.blankAndroid);

    const [appPort, blankPort] = [await freePort(), await freePort()];
    servers.push(
      await serveStatic(dirs.appWeb, appPort),
      await serveStatic(dirs.blankWeb, blankPort),
    );
    const appUrl = `http://127.0.0.1:${appPort}/`;
    const blankUrl = `http://127.0.0.1:${blankPort}/`;
    const credentials = {
      email: DEMO_EMAIL,
      password: process.env.SERVICE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    };

    const browser = await launchBrowser();
    try {
      console.error(`bench: ${PAINT_LOADS} interleaved cold loads each, at 1× and 4× CPU`);
      const paints = { app1: [], blank1: [], app4: [], blank4: [] } as Record<string, number[]>;
      for (let round = 0; round < PAINT_LOADS; round++) {
        for (const rate of [1, 4]) {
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

      console.error('bench: notification list');
      const lists = new Map<number, ListFigures[]>();
      for (const length of LIST_LENGTHS) {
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
      const list = (length: number, pick: (run: ListFigures) => number) =>
        median(lists.get(length)!.map(pick));
      const tenRows = list(10, (run) => run.answerToFirstRow);

      const rows: Row[] = [
        compared('web entry JS, raw', appJs.entryRaw, blankJs.entryRaw, kib),
        compared('web entry JS, gzip', appJs.entryGzip, blankJs.entryGzip, kib),
        compared('web JS in all, raw', appJs.totalRaw, blankJs.totalRaw, kib),
        compared('web JS in all, gzip', appJs.totalGzip, blankJs.totalGzip, kib),
        compared('Android Hermes bundle', appAndroid, blankAndroid, kib),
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
      for (const rate of [1, 4]) {
        rows.push([
          `sign-in tap → greeting less requests, ${rate}× CPU (median of ${SIGN_INS})`,
          ms(median(signIns[rate]!)),
          '—',
          '—',
        ]);
      }
      for (const length of LIST_LENGTHS) {
        const answer = list(length, (run) => run.answerToFirstRow);
        rows.push([
          `notification list ${length} rows: answer → first row`,
          ms(answer),
          '—',
          `${ratio(answer, tenRows)} of 10 rows`,
        ]);
        rows.push([
          `notification list ${length} rows: tap → first row less 1 s`,
          ms(list(length, (run) => run.tapToFirstRow)),
          '—',
          '—',
        ]);
        rows.push([
          `notification list ${length} rows: longest task, tasks > 50 ms (5 s open)`,
          `${ms(list(length, (run) => run.longestTask))}, ${list(length, (run) => run.tasksOver50)}`,
          '—',
          '—',
        ]);
      }
      rows.push(
        compared('idle main-thread task time per 5 s (home / blank)', idleApp, idleBlankTime, ms),
      );
      printTable(rows);
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) {
      server.close();
    }
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('bench: could not measure:', error);
  process.exit(1);
});
