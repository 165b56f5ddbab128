import type { Browser } from 'playwright-core';

import {
  emulateNetwork,
  GREETING_NAME,
  markAt,
  openPage,
  paintedAt,
  requestTime,
  SPLASH_TEXT,
  type BenchWindow,
  type NetworkProfile,
} from './page_figures';

/** A text that only the sign-in screen draws. */
const SIGN_IN_TEXT = 'Forget your password?';
/** Where the browser build keeps the session (the password only for the tab's life). */
const STORE_PREFIX = 'kivo.session.';

export interface ColdStartOptions {
  readonly cpuRate: number;
  /** A session stored by an earlier start: the splash signs in with it by itself. */
  readonly stored?: { readonly email: string; readonly password: string };
  readonly network?: NetworkProfile;
}

export interface ColdStart {
  readonly firstPaint: number;
  /** The frame that drew the splash. */
  readonly splashAt: number;
  /** With nothing stored: the frame that drew the sign-in screen. */
  readonly signInAt?: number;
  /** The longest task before the sign-in screen was drawn. */
  readonly longestTaskBeforeSignIn?: number;
  /** With a stored session: when the sign-in request went out. */
  readonly signInSentAt?: number;
  /** With a stored session: the frame that drew the greeting. */
  readonly greetedAt?: number;
  /** With a stored session: time with requests under way between splash and greeting. */
  readonly requestsBeforeGreeting?: number;
}

/** A cold load (new context, empty cache) from the splash to sign-in or to the greeting. */
export async function coldStart(
  browser: Browser,
  url: string,
  serviceOrigin: string,
  options: ColdStartOptions,
): Promise<ColdStart> {
  const { context, page, cdp } = await openPage(browser, options.cpuRate);
  try {
    if (options.network) {
      await emulateNetwork(cdp, options.network);
    }
    if (options.stored) {
      await context.addInitScript(
        ({ prefix, email, password }) => {
          localStorage.setItem(`${prefix}email`, email);
          sessionStorage.setItem(`${prefix}password`, password);
        },
        { prefix: STORE_PREFIX, ...options.stored },
      );
    }
    const next = options.stored ? GREETING_NAME : SIGN_IN_TEXT;
    // The sign-in screen also says "Welcome!": its own text is watched for once the splash is
    // drawn. (A script text: the driver's transpiler would name a function in a helper the page
    // lacks.)
    await context.addInitScript(`
      (() => {
        const bench = window.__bench;
        bench.watch(${JSON.stringify(SPLASH_TEXT)}, 'splash');
        const armNext = () =>
          bench.marks.splash === undefined
            ? setTimeout(armNext, 5)
            : bench.watch(${JSON.stringify(next)}, 'next');
        armNext();
      })();
    `);

    await page.goto(url);
    const splashAt = await markAt(page, 'splash');
    const nextAt = await markAt(page, 'next', 120000);
    const firstPaint = await paintedAt(page);
    if (!options.stored) {
      const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__bench.longTasks);
      const before = tasks.filter((task) => task.start < nextAt);
      return {
        firstPaint,
        splashAt,
        signInAt: nextAt,
        longestTaskBeforeSignIn: Math.max(0, ...before.map((task) => task.duration)),
      };
    }
    const signInSentAt = await page.evaluate(
      (origin) =>
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.startsWith(origin) && entry.name.endsWith('/login'))
          ?.startTime,
      serviceOrigin,
    );
    if (signInSentAt === undefined) {
      throw new Error('the stored sign-in sent no request');
    }
    return {
      firstPaint,
      splashAt,
      signInSentAt,
      greetedAt: nextAt,
      requestsBeforeGreeting: await requestTime(page, serviceOrigin, splashAt, nextAt),
    };
  } finally {
    await context.close();
  }
}
