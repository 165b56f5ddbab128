import type { Browser, CDPSession, Page } from 'playwright-core';

import { openPhone } from '../../e2e/browser';

export const SPLASH_TEXT = 'Welcome!';
export const GREETING_NAME = 'Ada Lovelace';
const LIST_SETTLE_MS = 5000;
const IDLE_WINDOW_MS = 5000;

/**
 * Marks kept by the page itself, so that figures do not include the driver's round trips: at 4×
 * CPU the driver's own poll for a text began hundreds of milliseconds after the text was drawn.
 * \`watch\` is armed before the action; the frame after the mutation that brought the text in is
 * the one that draws it.
 */
const pageMarks = `
  window.__bench = { longTasks: [], marks: {}, waiting: {} };
  window.__bench.watch = (wanted, key) => {
    delete window.__bench.marks[key];
    const seen = () => {
      if (!document.body || !document.body.textContent.includes(wanted)) return false;
      observer.disconnect();
      requestAnimationFrame(() => {
        const at = performance.now();
        window.__bench.marks[key] = at;
        (window.__bench.waiting[key] || []).forEach((resolve) => resolve(at));
        delete window.__bench.waiting[key];
      });
      return true;
    };
    const observer = new MutationObserver(seen);
    if (!seen()) {
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }
  };
  window.__bench.when = (key) =>
    window.__bench.marks[key] !== undefined
      ? Promise.resolve(window.__bench.marks[key])
      : new Promise((resolve) => {
          (window.__bench.waiting[key] = window.__bench.waiting[key] || []).push(resolve);
        });
  window.__bench.firstPaint = () =>
    new Promise((resolve) => {
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) {
          observer.disconnect();
          resolve(entry.startTime);
        }
      }).observe({ type: 'paint', buffered: true });
    });
  addEventListener('pointerup', () => { window.__bench.tapAt = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
`;

/** A network as Chromium's network emulation takes it (bytes per second). */
export interface NetworkProfile {
  readonly offline: boolean;
  readonly latency: number;
  readonly downloadThroughput: number;
  readonly uploadThroughput: number;
}

/** A phone's network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK: NetworkProfile = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 0.75e6 / 8,
};

export async function emulateNetwork(cdp: CDPSession, network: NetworkProfile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { ...network });
}

export interface BenchMarks {
  tapAt?: number;
  /** The page's clock at the frame that drew each watched text, by the watch's key. */
  marks: Record<string, number | undefined>;
  watch(text: string, key: string): void;
  /** The mark under `key`, once its frame is drawn. */
  when(key: string): Promise<number>;
  /** The first contentful paint's start, once the browser has it. */
  firstPaint(): Promise<number>;
  longTasks: { start: number; duration: number }[];
}
export type BenchWindow = Window & { __bench: BenchMarks };

export async function openPage(browser: Browser, cpuRate: number) {
  const { context, page } = await openPhone(browser);
  await context.addInitScript(pageMarks);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

/** A cold load (new context, empty cache) until the splash text is there; its first paint. */
export async function firstPaint(
  browser: Browser,
  url: string,
  cpuRate: number,
  network?: NetworkProfile,
): Promise<number> {
  const { context, page, cdp } = await openPage(browser, cpuRate);
  try {
    if (network) {
      await emulateNetwork(cdp, network);
    }
    await context.addInitScript(
      (text) => (window as unknown as BenchWindow).__bench.watch(text, 'splash'),
      SPLASH_TEXT,
    );
    await page.goto(url);
    await markAt(page, 'splash');
    return await paintedAt(page);
  } finally {
    await context.close();
  }
}

const SHOWN = 'shown';

/** Watches for the text from now on; `shownAt` gives the page's clock at the frame that drew it. */
async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate(
    ([wanted, key]) => {
      (window as unknown as BenchWindow).__bench.watch(wanted, key);
    },
    [text, SHOWN] as const,
  );
}

/**
 * The page's clock at the frame that drew the text watched under `key`. The page hands the mark
 * over itself: a driver's poll in the page (\`waitForFunction\`) first loads the driver's own
 * script there, 50–60 ms of the page's main thread at 4× CPU, inside the window being measured.
 */
export async function markAt(page: Page, key: string, timeout = 60000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no frame drew "${key}" in ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([
      page.evaluate((wanted) => (window as unknown as BenchWindow).__bench.when(wanted), key),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The first contentful paint of the page's load. */
export function paintedAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.firstPaint());
}

const shownAt = (page: Page) => markAt(page, SHOWN);

/** How long requests to the service were under way between two moments, overlaps counted once. */
export async function requestTime(
  page: Page,
  origin: string,
  from: number,
  to: number,
): Promise<number> {
  const spans = await page.evaluate(
    ({ origin, from, to }) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.name.startsWith(origin) && entry.startTime >= from)
        .map((entry) => [entry.startTime, Math.min(entry.responseEnd, to)] as const)
        .filter(([start, end]) => start < to && end > start),
    { origin, from, to },
  );
  let busy = 0;
  let reached = -Infinity;
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    const begin = Math.max(start, reached);
    if (end > begin) {
      busy += end - begin;
      reached = end;
    }
  }
  return busy;
}

async function signIn(page: Page, email: string, password: string): Promise<number> {
  await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 60000 });
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await watchFor(page, GREETING_NAME);
  // A phone's tap: a mouse click would leave a pointer hovering over home's tiles.
  await page.getByRole('button', { name: 'Sign In' }).tap();
  const greeted = await shownAt(page);
  const tapAt = await page.evaluate(() => (window as unknown as BenchWindow).__bench.tapAt ?? 0);
  return greeted - tapAt;
}

export async function signInLatency(
  browser: Browser,
  appUrl: string,
  serviceOrigin: string,
  credentials: { email: string; password: string },
  cpuRate: number,
): Promise<number> {
  const { context, page } = await openPage(browser, cpuRate);
  try {
    await page.goto(appUrl);
    const total = await signIn(page, credentials.email, credentials.password);
    const marks = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
    const requests = await requestTime(
      page,
      serviceOrigin,
      marks.tapAt ?? 0,
      marks.marks[SHOWN] ?? 0,
    );
    return total - requests;
  } finally {
    await context.close();
  }
}

export interface ListFigures {
  /** The list's answer fully received to its first row on screen. */
  answerToFirstRow: number;
  /** Tap on the home tile to the first row, less the screen's fixed one-second wait. */
  tapToFirstRow: number;
  /** From the answer until the list has sat open for five seconds. */
  longestTask: number;
  tasksOver50: number;
}

export async function notificationList(
  browser: Browser,
  appUrl: string,
  serviceOrigin: string,
  credentials: { email: string; password: string },
  firstRowText: string,
): Promise<ListFigures> {
  const { context, page } = await openPage(browser, 1);
  try {
    await page.goto(appUrl);
    await signIn(page, credentials.email, credentials.password);
    await page.waitForLoadState('networkidle');
    await watchFor(page, firstRowText);
    await page.getByText('Notifications', { exact: true }).tap();
    const firstRow = await shownAt(page);
    await page.waitForTimeout(LIST_SETTLE_MS);
    const marks = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
    const answeredAt = await page.evaluate(
      (origin) =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter(
            (entry) => entry.name.startsWith(`${origin}`) && entry.name.includes('notifications'),
          )
          .map((entry) => entry.responseEnd)
          .pop() ?? Number.NaN,
      serviceOrigin,
    );
    const open = marks.longTasks.filter((task) => task.start + task.duration >= answeredAt);
    return {
      answerToFirstRow: firstRow - answeredAt,
      tapToFirstRow: firstRow - (marks.tapAt ?? 0) - 1000,
      longestTask: Math.max(0, ...open.map((task) => task.duration)),
      tasksOver50: open.filter((task) => task.duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

/** Main-thread task time over five quiet seconds once the page has settled. */
async function idleTaskTime(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await cdp.send('Performance.enable');
  const before = await taskDuration(cdp);
  await page.waitForTimeout(IDLE_WINDOW_MS);
  return (await taskDuration(cdp)) - before;
}

async function taskDuration(cdp: CDPSession): Promise<number> {
  const answer = await cdp.send('Performance.getMetrics');
  const seconds = answer.metrics.find((metric) => metric.name === 'TaskDuration')?.value;
  if (seconds === undefined) {
    throw new Error('Chromium reports no TaskDuration');
  }
  return seconds * 1000;
}

export async function idleHome(
  browser: Browser,
  appUrl: string,
  credentials: { email: string; password: string },
): Promise<number> {
  const { context, page, cdp } = await openPage(browser, 1);
  try {
    await page.goto(appUrl);
    await signIn(page, credentials.email, credentials.password);
    return await idleTaskTime(page, cdp);
  } finally {
    await context.close();
  }
}

export async function idleBlank(browser: Browser, blankUrl: string): Promise<number> {
  const { context, page, cdp } = await openPage(browser, 1);
  try {
    await page.goto(blankUrl);
    await page.getByText(SPLASH_TEXT).first().waitFor();
    return await idleTaskTime(page, cdp);
  } finally {
    await context.close();
  }
}
