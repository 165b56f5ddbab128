/*
 * Drives the app in a browser at phone sizes and checks that its layout survives little room. Both
 * suites share one browser, and each case opens its own page through the same helper, which gives
 * it a fresh context. The conversation suite signs in, jumps to the chat route, measures the send
 * icon against the viewport and then sends a message. The splash suite cannot measure after the
 * fact, so it plants a sampler before loading the app and reads the collected frames back
 * afterwards.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { enterRoute, keepNavigator } from './app_routes';
import { launchBrowser, screenshot, state } from './browser';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

/**
 * The screens checked: a common phone, a narrow one, and the common one at 200 % zoom (half the
 * width and height in CSS pixels, each drawn with four device pixels, as the browser's zoom does).
 */
const SCREENS: readonly (readonly [string, BrowserContextOptions])[] = [
  ['390 × 844', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }],
  ['360 × 640', { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 }],
  ['200 % zoom', { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 }],
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Cookies and storage start empty with each call, so a case has to sign in for itself. The caller
 * ends the context through `page.context().close()`.
 */
async function openAt(options: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext({ ...options, isMobile: true, hasTouch: true });
  return context.newPage();
}

interface BoxFacts {
  readonly inside: boolean;
  readonly box: { x: number; y: number; width: number; height: number };
}

/** Whether the element's whole box lies inside the viewport. */
async function insideViewport(page: Page, testId: string): Promise<BoxFacts> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const { width, height } = page.viewportSize()!;
  return {
    inside: box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height,
    box,
  };
}

describe('the conversation on narrow screens', () => {
  test.each(SCREENS)('at %s the send icon is on the screen and sends', async (name, options) => {
    const page = await openAt(options);
    await keepNavigator(page);
    await page.goto(state().appUrl);
    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Open Finance').waitFor();

    await enterRoute(page, '/ChatbotScreen');
    await page.getByLabel('You: Hello Quil').waitFor();
    // Outlasts the route's 300 ms fade, so that the box is measured at rest.
    await page.waitForTimeout(350);
    // Runs of non-word characters become one hyphen: '390 × 844' gives 'conversation-390-844'.
    await screenshot(page, `conversation-${name.replace(/\W+/g, '-')}`);
    expect(await insideViewport(page, 'send-icon')).toEqual({
      inside: true,
      box: expect.anything(),
    });
    // The screen keeps to the window: its list scrolls, the page does not.
    expect(
      await page.evaluate(() => document.scrollingElement!.scrollHeight <= window.innerHeight),
    ).toBe(true);

    await page.getByLabel('Message', { exact: true }).fill('  from a narrow screen  ');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByLabel('You: from a narrow screen', { exact: true }).waitFor();
    // Read once, without retrying; the wait for the sent message above is what gives the field
    // time to clear.
    await expect(page.getByLabel('Message', { exact: true }).inputValue()).resolves.toBe('');
    await page.context().close();
  });
});

interface SplashTextFacts {
  readonly text: string;
  readonly lines: number;
  readonly offCentre: number;
}

/**
 * Carries the samples from the page to the test: one inner array per recorded frame, one entry per
 * text found in it.
 */
type SplashWindow = Window & { kivoSplashText?: SplashTextFacts[][] };

describe('the splash at 200 % zoom', () => {
  it('keeps "Welcome!" and the address each on one line, centred', async () => {
    // Picks the 200 % entry by position, so reordering `SCREENS` changes what is tested here.
    const page = await openAt(SCREENS[2]![1]);
    // The splash leaves after a second: each of its frames is measured as it is drawn.
    await page.addInitScript(() => {
      // This function runs in the page, ahead of the app's scripts, and cannot reach the test
      // module's variables.
      const frames: SplashTextFacts[][] = [];
      (window as SplashWindow).kivoSplashText = frames;
      const facts = (text: string): SplashTextFacts | undefined => {
        const holder = document.evaluate(
          `//*[text()=${JSON.stringify(text)}]`,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        ).singleNodeValue;
        if (!holder) {
          return undefined;
        }
        const range = document.createRange();
        // A range yields rectangles for the text's own lines, where the element's box could be
        // wider than the words.
        range.selectNodeContents(holder);
        const rects = [...range.getClientRects()];
        const left = Math.min(...rects.map((rect) => rect.left));
        const right = Math.max(...rects.map((rect) => rect.right));
        // Rectangles with the same rounded top count as one line. With text from 20 to 176 in a
        // 195 px window, the middles are 98 and 97.5, so `offCentre` rounds to 1.
        return {
          text,
          lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
          offCentre: Math.round(Math.abs((left + right) / 2 - window.innerWidth / 2)),
        };
      };
      const sample = (): void => {
        // A text not in the page adds no entry, so a frame may hold one text or both.
        const shown = ['Welcome!', 'www.kivo-innovation.org'].flatMap((text) => facts(text) ?? []);
        if (shown.length > 0) {
          frames.push(shown);
        }
        // Frames showing neither text are not counted, so sampling goes on until 20 have shown
        // something.
        if (frames.length < 20) {
          requestAnimationFrame(sample);
        }
      };
      requestAnimationFrame(sample);
    });
    await page.goto(state().appUrl);
    await page.waitForFunction(() => ((window as SplashWindow).kivoSplashText?.length ?? 0) >= 20);
    const frames = await page.evaluate(() => (window as SplashWindow).kivoSplashText!);
    const last = frames.at(-1)!;
    expect(last).toEqual([
      { text: 'Welcome!', lines: 1, offCentre: expect.any(Number) },
      { text: 'www.kivo-innovation.org', lines: 1, offCentre: expect.any(Number) },
    ]);
    // Centring is judged on the last sample only, within 2 px; the single line must hold in every
    // sample.
    expect(last.every((facts) => facts.offCentre <= 2)).toBe(true);
    expect(frames.flat().every((facts) => facts.lines === 1)).toBe(true);
    await page.context().close();
  });
});
