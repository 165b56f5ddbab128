import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, screenshot, state } from './browser';
import { screenshotDir } from './environment';
import { fakeCameraArgs, writeY4m } from './fake_camera';
import { venueCodePng } from './venue_code';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

/**
 * A 390 × 844 phone at 200 % zoom: the page sees half the width and height in CSS pixels, each
 * drawn with four device pixels, as the browser's own zoom does.
 */
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };

interface TextFault {
  readonly text: string;
  readonly fault: string;
}

/**
 * Every visible text of the page that is clipped (wider than its box) or whose word the browser
 * split over two lines. A word is split when its letters lie on more than one line box.
 */
function textFaults(page: Page): Promise<TextFault[]> {
  // The callback runs inside the page, where this file's variables and imports do not exist. That
  // is why its helpers are defined within it and it returns plain objects.
  return page.evaluate(() => {
    const faults: { text: string; fault: string }[] = [];
    // Leaves out text under an aria-hidden ancestor, text without any box, and text made invisible
    // by style, since none of it is there to be read.
    const shown = (element: Element) =>
      !element.closest('[aria-hidden="true"]') &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const holders = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = node.textContent ?? '';
      if (!holder || text.trim() === '' || !shown(holder) || holder.closest('script, style')) {
        continue;
      }
      // A set, so an element with several text nodes is measured for clipping only once.
      holders.add(holder);
      // Measures each run of non-space characters on its own, so "Forget your password?" gives
      // three ranges and a line break between two words is no fault.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A word on one line gives a single top. Broken over two lines it might give 100 and 124,
        // two entries and so a fault. Rounding keeps tops that differ by a tiny fraction of a
        // pixel from counting as two lines.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) {
          faults.push({ text: match[0], fault: 'word split over lines' });
        }
      }
    }
    for (const holder of holders) {
      // The outermost text element holds the box; nested spans flow inside it.
      const box = holder.closest<HTMLElement>('[dir="auto"]') ?? holder;
      // The height is allowed one pixel of difference: 41 in a box of 40 passes, 42 is reported.
      // The width has no such margin.
      if (box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight + 1) {
        faults.push({
          text: (box.textContent ?? '').slice(0, 40),
          fault: `clipped: ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
        });
      }
    }
    return faults;
  });
}

/** What each screen showed wrong; every screen is visited before the test judges. */
const findings: Record<string, { faults: TextFault[]; axe: unknown[] }> = {};

async function expectCleanText(page: Page, screen: string): Promise<void> {
  // Past the route's 300 ms fade: until it ends the screen beneath is still drawn, hidden from
  // assistive technology while its controls can still take focus.
  await page.waitForTimeout(650);
  await screenshot(page, `zoom200-${screen}`);
  findings[screen] = {
    faults: await textFaults(page),
    axe: await axeFindings(page, `${screen} at 200 %`),
  };
}

let browser: Browser;

beforeAll(async () => {
  // Venue 3: a check-in counts once a day, and the check-in test records the demo participant's
  // first one at venue 1.
  const video = path.join(screenshotDir, '..', 'zoom-venue3.y4m');
  writeY4m(await venueCodePng(3), video);
  browser = await launchBrowser(fakeCameraArgs(video));
});

afterAll(async () => {
  await browser.close();
});

describe('text at 200 % zoom', () => {
  it('wraps at word boundaries and clips nothing on the nine screens, dialogs included', async () => {
    const context = await browser.newContext({ ...ZOOMED, isMobile: true, hasTouch: true });
    await context.grantPermissions(['camera'], { origin: state().appUrl });
    const page = await context.newPage();
    await page.goto(state().appUrl);
    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    await expectCleanText(page, 'sign-in');

    await page.getByRole('link', { name: 'Forget your password?' }).click();
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    await expectCleanText(page, 'password-reset');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The reset page fades out above the sign-in screen, its own e-mail field still in the page.
    await page.getByLabel('Email Address', { exact: true }).nth(1).waitFor({ state: 'detached' });

    await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Open Finance').waitFor();
    await page.waitForLoadState('networkidle');
    await expectCleanText(page, 'home');
    // The captions keep the platforms' 11 pt floor.
    const caption = page.getByText('Notifications', { exact: true });
    const captionSize = await caption.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

    await page.getByRole('button', { name: 'Green Energy' }).click();
    await page.getByRole('dialog', { name: 'Green Energy' }).waitFor();
    await expectCleanText(page, 'topic-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog', { name: 'Alert' }).waitFor();
    await expectCleanText(page, 'sign-out-alert');
    // The alert stays inside the screen, its buttons too.
    const alert = (await page.getByRole('alertdialog').boundingBox())!;
    expect(alert.x).toBeGreaterThanOrEqual(0);
    expect(alert.x + alert.width).toBeLessThanOrEqual(ZOOMED.viewport.width);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByText('Welcome to Kivo').waitFor();
    await expectCleanText(page, 'notifications');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByLabel('Venue map').waitFor();
    await expectCleanText(page, 'map');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'AR Objects' }).click();
    await page.getByText('AR objects need the Kivo phone app').waitFor();
    await expectCleanText(page, 'ar');
    await page.getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('button', { name: 'Chatbot' }).click();
    await page.frameLocator('iframe').locator('body').waitFor();
    await expectCleanText(page, 'chatbot');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Attend' }).click();
    await page.getByText('Scan QR Code!').waitFor();
    await page.locator('video').waitFor();
    await expectCleanText(page, 'scanner');
    await page.getByText('Thankyou').waitFor({ timeout: 20000 });
    await expectCleanText(page, 'check-in-result');
    await context.close();

    const clean = Object.fromEntries(
      Object.keys(findings).map((screen) => [screen, { faults: [], axe: [] }]),
    );
    expect(Object.keys(findings)).toHaveLength(11);
    expect(findings).toEqual(clean);
    expect(captionSize).toBeGreaterThanOrEqual(11);
  });
});
