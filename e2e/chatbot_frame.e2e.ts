/*
 * Holds back the chatbot's own page after the demo participant signs in, and checks pixel by pixel
 * that the area around the spinner is plain white; then it lets the page go and waits for its body
 * inside the frame. The route has to be in place before the Chatbot button is pressed, because
 * only requests made after it are held.
 */
import { PNG } from 'pngjs';
import type { Browser, Route } from 'playwright-core';

import { launchBrowser, openPhone, state } from './browser';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('the chatbot page in the browser build', () => {
  it('shows the screen behind its frame while the page loads, then the page', async () => {
    const { page, context } = await openPhone(browser);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when the first request
    // reaches the handler. A promise resolves once and for good: requests after release() pass
    // straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${state().serviceUrl}/chatbot**`, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(state().appUrl);
    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('button', { name: 'Chatbot' }).click();

    const frame = page.locator('iframe');
    await frame.waitFor();
    // Past the route's fade, with the page still on its way.
    await page.waitForTimeout(600);
    // Inside the frame's edges (the top bar's shadow falls on its top), around the spinner.
    const box = (await frame.boundingBox())!;
    const spinner = (await page.getByLabel('Loading the chatbot').boundingBox())!;
    // 20 px come off each side and 40 px off top and bottom: a frame 390 by 700 leaves 350 by 620.
    const inner = { x: box.x + 20, y: box.y + 40, width: box.width - 40, height: box.height - 80 };
    // With the css scale one image pixel is one CSS pixel, so x and y below can be added to page
    // coordinates even on a dense screen.
    const shot = PNG.sync.read(await page.screenshot({ clip: inner, scale: 'css' }));
    const colours = new Set<string>();
    for (let y = 0; y < shot.height; y += 1) {
      for (let x = 0; x < shot.width; x += 1) {
        // Measured from the spinner's centre, with 2 px to spare: a 40 px spinner masks 22 px each
        // way.
        const onSpinner =
          Math.abs(inner.x + x - (spinner.x + spinner.width / 2)) <= spinner.width / 2 + 2 &&
          Math.abs(inner.y + y - (spinner.y + spinner.height / 2)) <= spinner.height / 2 + 2;
        if (!onSpinner) {
          // Four bytes a pixel, of which alpha is dropped: in a 350 px wide shot, x 3 and y 2
          // start at byte 2812.
          const offset = (y * shot.width + x) * 4;
          colours.add(Array.from(shot.data.subarray(offset, offset + 3)).join(','));
        }
      }
    }
    expect([...colours]).toEqual(['255,255,255']);

    release();
    await page.frameLocator('iframe').locator('body').waitFor();
    await context.close();
  });
});
