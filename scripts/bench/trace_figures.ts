import type { Browser, CDPSession } from 'playwright-core';

import { markAt, openPage, SPLASH_TEXT } from './page_figures';

/** A text that only the sign-in screen draws. */
const SIGN_IN_TEXT = 'Forget your password?';
/** The page's own stamp in the trace at the frame that drew the sign-in screen. */
const SIGN_IN_STAMP = 'bench:sign-in';

export interface TracedStart {
  /**
   * The longest task on the page's main thread from the load to the frame that drew the sign-in
   * screen, from Chromium's trace: the long-task API reports only tasks over 50 ms.
   */
  readonly longestTask: number;
  /** The bytes of script the page received before the sign-in screen, as sent (compressed). */
  readonly scriptBytesSent: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly message?: string } };
}

/** Collects a trace of `categories` while `during` runs. */
async function traced(
  cdp: CDPSession,
  categories: string[],
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories },
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
  }
  return events;
}

/**
 * The longest task (`RunTask`) of the renderer's main thread that ran the page (the thread that
 * stamped `stamp`), up to that stamp.
 */
export function longestTaskBefore(events: readonly TraceEvent[], stamp: string): number {
  const stamped = events.find(
    (event) => event.name === 'TimeStamp' && event.args?.data?.message === stamp,
  );
  if (!stamped) {
    throw new Error(`the trace has no stamp ${stamp}`);
  }
  const durations = events
    .filter(
      (event) =>
        TASK_EVENTS.has(event.name) &&
        event.ph === 'X' &&
        event.pid === stamped.pid &&
        event.tid === stamped.tid &&
        event.ts < stamped.ts,
    )
    .map((event) => (event.dur ?? 0) / 1000);
  return Math.max(0, ...durations);
}

/** A task of a thread's loop, by the name older and newer Chromium give it. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** A cold load with nothing stored, traced from the load to the sign-in screen. */
export async function tracedStart(
  browser: Browser,
  url: string,
  cpuRate: number,
): Promise<TracedStart> {
  const { context, page, cdp } = await openPage(browser, cpuRate);
  try {
    // The sign-in screen also says "Welcome!": its own text is watched for once the splash is
    // drawn, and its frame stamps the trace. (A script text: the driver's transpiler would name a
    // function in a helper the page lacks.)
    await context.addInitScript(`
      (() => {
        const bench = window.__bench;
        bench.watch(${JSON.stringify(SPLASH_TEXT)}, 'splash');
        const armNext = () =>
          bench.marks.splash === undefined
            ? setTimeout(armNext, 5)
            : bench.watch(${JSON.stringify(SIGN_IN_TEXT)}, 'next');
        armNext();
        bench.when('next').then(() => console.timeStamp(${JSON.stringify(SIGN_IN_STAMP)}));
      })();
    `);
    const events = await traced(cdp, ['toplevel', 'devtools.timeline'], async () => {
      await page.goto(url);
      await markAt(page, 'next', 120000);
      // The stamp runs just after the mark.
      await page.waitForTimeout(100);
    });
    const scriptBytesSent = await page.evaluate(
      (until) => {
        return performance
          .getEntriesByType('resource')
          .filter(
            (entry): entry is PerformanceResourceTiming =>
              entry instanceof PerformanceResourceTiming &&
              new URL(entry.name).pathname.endsWith('.js') &&
              entry.responseEnd <= until,
          )
          .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
      },
      await markAt(page, 'next'),
    );
    return { longestTask: longestTaskBefore(events, SIGN_IN_STAMP), scriptBytesSent };
  } finally {
    await context.close();
  }
}
