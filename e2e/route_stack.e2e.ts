import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, state } from './browser';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

/** A text that only one screen shows, and how that screen came: the first screen, or a change. */
const WATCHED = {
  splash: 'Welcome!',
  signIn: 'Forget your password?',
  home: 'Attend',
  notifications: 'NOTIFICATIONS',
} as const;

type Watched = keyof typeof WATCHED;
type Samples = Record<string, number[]>;
type SamplingWindow = Window & { kivoOpacity?: Samples };

/**
 * From the page's first frame on, the opacity at which each watched text is drawn, one sample per
 * animation frame while it is on the page: the product of its own and every ancestor's opacity.
 */
async function sampleOpacity(page: Page): Promise<void> {
  await page.addInitScript((texts: string[]) => {
    const samples: Record<string, number[]> = {};
    (window as SamplingWindow).kivoOpacity = samples;
    const holder = (text: string): Element | null =>
      document.evaluate(
        `//*[text()=${JSON.stringify(text)}]`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue as Element | null;
    const sample = (): void => {
      for (const text of texts) {
        const element = holder(text);
        if (!element) {
          continue;
        }
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= parseFloat(getComputedStyle(node).opacity);
        }
        (samples[text] ??= []).push(opacity);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, Object.values(WATCHED));
}

function samplesOf(page: Page, screen: Watched): Promise<number[]> {
  return page.evaluate(
    (text) => [...((window as SamplingWindow).kivoOpacity?.[text] ?? [])],
    WATCHED[screen],
  );
}

/** Waits until the screen's text has been fully opaque for a while: its fade is over. */
async function settled(page: Page, screen: Watched): Promise<number[]> {
  await page.waitForFunction(
    (text) => {
      const samples = (window as SamplingWindow).kivoOpacity?.[text] ?? [];
      return samples.length > 10 && samples.slice(-10).every((opacity) => opacity === 1);
    },
    WATCHED[screen],
    { timeout: 20000 },
  );
  return samplesOf(page, screen);
}

/** The shape of a fade in: from about transparent, rising frame by frame, to fully opaque. */
function expectFadeIn(samples: number[]): void {
  const rising = samples.slice(0, samples.indexOf(1) + 1);
  expect(rising[0]).toBeLessThan(0.2);
  expect(rising.at(-1)).toBe(1);
  // Several frames in between, each at least as opaque as the one before.
  expect(rising.filter((opacity) => opacity > 0.05 && opacity < 0.95).length).toBeGreaterThan(3);
  rising
    .slice(1)
    .forEach((opacity, index) => expect(opacity).toBeGreaterThanOrEqual(rising[index]!));
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('route changes in the browser', () => {
  it("show the first screen at once, fade every later route in, and keep the tab's title", async () => {
    const { page, context } = await openPhone(browser);
    await sampleOpacity(page);
    await page.goto(state().appUrl);

    // The sign-in screen replaces the splash.
    const splash = await settled(page, 'splash');
    expect(splash.every((opacity) => opacity === 1)).toBe(true);
    expectFadeIn(await settled(page, 'signIn'));
    const titles = [await page.title()];

    // Home replaces the sign-in screen.
    await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    expectFadeIn(await settled(page, 'home'));
    titles.push(await page.title());

    // The notification list is pushed above home.
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    expectFadeIn(await settled(page, 'notifications'));
    titles.push(await page.title());
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('heading', { name: 'NOTIFICATIONS' }).waitFor({ state: 'detached' });
    titles.push(await page.title());

    expect(titles).toEqual(['Kivo', 'Kivo', 'Kivo', 'Kivo']);
    await context.close();
  });
});
