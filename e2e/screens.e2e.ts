/*
 * Walks the phone app's screens in a real browser and checks accessibility findings, target sizes,
 * layout and the behaviour of the sheet, the map and the message dialog. The tests share one
 * browser, but each opens its own phone and signs in anew, so they do not depend on one another.
 * The check-in test launches a second browser, because a fake camera can only be given at launch.
 * Locators wait for a screen to appear, not for its movement to end, so fixed pauses come before
 * many of the measurements.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { axeFindings, contrastReport } from './axe';
import { launchBrowser, openPhone, screenshot, state, type ScreenSize } from './browser';
import { screenshotDir } from './environment';
import { fakeCameraArgs, writeY4m } from './fake_camera';
import { venueCodePng } from './venue_code';
import { smallTargets } from './reach';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
const SIZES: readonly ScreenSize[] = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

let browser: Browser;

beforeAll(async () => {
  // Clears a report left by an earlier run; `force` makes a missing file no error.
  rmSync(contrastReport, { force: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

async function openSignIn(size?: ScreenSize) {
  const phone = await openPhone(browser, size);
  await phone.page.goto(state().appUrl);
  // The splash comes first, hence the longer timeout: the e-mail field shows that the sign-in
  // screen has replaced it.
  await phone.page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
  return phone;
}

/**
 * Returns right after the click, without waiting for the outcome, so that a test can also pass a
 * wrong password. The caller waits for the screen or dialog it expects.
 */
async function signIn(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function signedInHome(size?: ScreenSize) {
  const phone = await openSignIn(size);
  await signIn(phone.page);
  await phone.page.getByText('Open Finance').waitFor();
  // Every topic picture has loaded (or failed) once the network is quiet.
  await phone.page.waitForLoadState('networkidle');
  return phone;
}

/** The page's web animations that are playing now (spinners are CSS animations). */
const runningAnimations = (page: Page) =>
  page.evaluate(
    () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
  );

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the map picture is drawn, in CSS pixels. */
async function mapBox(page: Page): Promise<Box> {
  // The box is measured after zoom and pan are applied, so the ratio of two widths is the zoom
  // between them. `boundingBox` gives null for an invisible element; wait for the map first.
  return (await page.getByLabel('Venue map').boundingBox())!;
}

/** Starts adding up the wheel's `deltaY` as the page sees it; the call returns the sum so far. */
async function wheelTotal(page: Page): Promise<() => Promise<number>> {
  // Call this once per page: a second call would reset the sum but add another listener, and each
  // wheel event would then count twice.
  await page.evaluate(() => {
    const seen = window as unknown as { wheeled: number };
    seen.wheeled = 0;
    // Capturing on the window sees the event before handlers deeper in the page, so one that stops
    // it there cannot hide it from the sum.
    window.addEventListener('wheel', (event) => (seen.wheeled += event.deltaY), { capture: true });
  });
  return () => page.evaluate(() => (window as unknown as { wheeled: number }).wheeled);
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

async function expectNoBlockingFindings(page: Page, screen: string): Promise<void> {
  // The screen's name stands on both sides so that a failure's diff tells which screen it was.
  expect({ screen, findings: await axeFindings(page, screen) }).toEqual({ screen, findings: [] });
  expect({ screen, small: await smallTargets(page) }).toEqual({ screen, small: [] });
}

describe('the screens as a newcomer meets them', () => {
  it('has no serious accessibility finding and no small target on any screen', async () => {
    const { page, context } = await openSignIn({ width: 360, height: 640 });
    await expectNoBlockingFindings(page, 'sign-in');

    await page.getByRole('link', { name: 'Forget your password?' }).click();
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    await expectNoBlockingFindings(page, 'password reset');
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The reset page fades out above the sign-in screen, its own e-mail field still in the page.
    await page.getByLabel('Email Address', { exact: true }).nth(1).waitFor({ state: 'detached' });

    await signIn(page);
    await page.getByText('Open Finance').waitFor();
    await page.waitForLoadState('networkidle');
    await expectNoBlockingFindings(page, 'home');

    await page.getByRole('button', { name: 'Green Energy' }).click();
    await page.getByRole('dialog', { name: 'Green Energy' }).waitFor();
    // The sheet counts as visible while it is still coming in; the pause lets contrast and sizes
    // be measured at rest.
    await page.waitForTimeout(300);
    await expectNoBlockingFindings(page, 'topic sheet');
    // Clicks near the top left corner, because the default, the barrier's centre, could lie under
    // the sheet.
    await page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog', { name: 'Alert' }).waitFor();
    await page.waitForTimeout(300);
    await expectNoBlockingFindings(page, 'sign-out alert');
    // `exact` matters here: names match by substring and without regard to case, so "No" would
    // also find "Notifications".
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByText('Welcome to Kivo').waitFor();
    await expectNoBlockingFindings(page, 'notifications');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByLabel('Venue map').waitFor();
    await expectNoBlockingFindings(page, 'map');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Chatbot' }).click();
    // Page locators do not reach into an iframe, so the wait goes through a frame locator.
    await page.frameLocator('iframe').locator('body').waitFor();
    await expectNoBlockingFindings(page, 'chatbot');
    await context.close();
  });

  it('checks in and the result screen passes the same checks', async () => {
    const video = path.join(screenshotDir, '..', 'venue2.y4m');
    writeY4m(await venueCodePng(2), video);
    // `afterAll` closes the shared browser but not this one, hence the `finally` below.
    const camera = await launchBrowser(fakeCameraArgs(video));
    try {
      const { page, context } = await openPhone(camera, { width: 360, height: 640 });
      await context.grantPermissions(['camera'], { origin: state().appUrl });
      await page.goto(state().appUrl);
      await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
      await signIn(page);
      await page.getByRole('button', { name: 'Attend' }).click();
      await page.getByText('Scan QR Code!').waitFor();
      // The camera is shown as it sees the code: not mirrored, and whole, with black around it.
      const video = page.locator('video');
      await video.waitFor();
      // Polls instead of reading the style once, since the mirroring may be taken off after the
      // element appears.
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('video')!).transform === 'none',
        undefined,
        { timeout: 5000 },
      );
      await expect(video.evaluate((element) => getComputedStyle(element).objectFit)).resolves.toBe(
        'contain',
      );
      // Has to come before the wait for the result, which takes over once the code is read.
      await screenshot(page, 'scanner-360');

      await page.getByText('Thankyou').waitFor({ timeout: 20000 });
      await page.waitForTimeout(400);
      await screenshot(page, 'check-in-360');
      await expectNoBlockingFindings(page, 'check-in result');
      await context.close();
    } finally {
      await camera.close();
    }
  });

  // `$width` and `$height` in the title are filled from each size's fields.
  it.each(SIZES)('lays out every screen at $width × $height', async (size) => {
    const { page, context } = await openSignIn(size);
    const name = `${size.width}x${size.height}`;
    await screenshot(page, `sign-in-${name}`);
    await signIn(page);
    await page.getByText('Open Finance').waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, `home-${name}`);
    // The tile labels wrap rather than end in "…".
    const label = page.getByRole('button', { name: 'Notifications' }).first();
    // Text cut off with an ellipsis is wider than its box, which makes `scrollWidth` exceed
    // `clientWidth`.
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(
      true,
    );
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByLabel('Venue map').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `map-${name}`);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'AR Objects' }).click();
    await page.getByText('AR objects need the Kivo phone app').waitFor();
    await screenshot(page, `ar-${name}`);
    // Where AR is not available its buttons say so and do nothing.
    for (const button of await page.getByRole('button', { name: /.+/ }).all()) {
      const label = await button.getAttribute('aria-label');
      if (label !== 'Back' && label !== 'Notifications') {
        expect({ label, disabled: await button.getAttribute('aria-disabled') }).toEqual({
          label,
          disabled: 'true',
        });
      }
    }
    await context.close();
  });
});

describe('the faults a newcomer found', () => {
  it("opens a topic's sheet at the bottom of the visible screen when the page is scrolled", async () => {
    const { page, context } = await signedInHome();
    // `scrollTo` stops at the lowest possible position, so the full height is a simple way to
    // reach the bottom.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.getByRole('button', { name: 'Open Finance' }).click();
    const sheet = page.getByRole('dialog', { name: 'Open Finance' });
    await sheet.waitFor();
    await page.waitForTimeout(300);
    const viewport = page.viewportSize()!;
    // Boxes are relative to the viewport, so a sheet placed at the end of the page instead of the
    // screen would show up here as a wrong `y`.
    const box = (await sheet.boundingBox())!;
    expect(box.y).toBeGreaterThan(0);
    // With 0 digits `toBeCloseTo` accepts a difference of less than half a pixel.
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
    const barrier = (await page.getByTestId('dialog-barrier').last().boundingBox())!;
    expect(barrier).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    // The sheet has the screen reader's focus.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Open Finance',
    );
    await screenshot(page, 'sheet-scrolled');
    await context.close();
  });

  it('opens the map covering its area; the wheel zooms at the pointer, a drag pans, two fingers pinch', async () => {
    const { page, context } = await signedInHome();
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByLabel('Venue map').waitFor();
    await page.waitForTimeout(300);
    const area = (await page.getByTestId('map-area').boundingBox())!;
    const opening = await mapBox(page);
    // Covering and centred: the picture reaches past the area on every side.
    expect(opening.x).toBeLessThanOrEqual(area.x + 0.5);
    expect(opening.y).toBeLessThanOrEqual(area.y + 0.5);
    expect(opening.x + opening.width).toBeGreaterThanOrEqual(area.x + area.width - 0.5);
    expect(opening.y + opening.height).toBeGreaterThanOrEqual(area.y + area.height - 0.5);
    expect(centre(opening).x).toBeCloseTo(centre(area).x, 0);
    expect(centre(opening).y).toBeCloseTo(centre(area).y, 0);

    // 40 notches in, off centre, far past any default limit; the point under the pointer stays.
    // Whole pixels: the page sees the pointer's position rounded to them.
    const pointer = {
      x: Math.round(area.x + area.width * 0.7),
      y: Math.round(area.y + area.height * 0.35),
    };
    // The pointer's place as a fraction of the picture, which must survive a zoom. With the
    // pointer at 250, a picture at -50 and 500 wide gives 0.6; at twice the size it must start at
    // -350, as (250 + 350) / 1000 is 0.6 again.
    const under = (box: Box) => ({
      u: (pointer.x - box.x) / box.width,
      v: (pointer.y - box.y) / box.height,
    });
    // Wheel events go to the mouse's current position, so the pointer has to be placed first.
    await page.mouse.move(pointer.x, pointer.y);
    const wheeled = await wheelTotal(page);
    for (let notch = 0; notch < 40; notch++) {
      await page.mouse.wheel(0, -100);
    }
    await page.waitForTimeout(200);
    const zoomed = await mapBox(page);
    // 1.25 times for each 100 px of the wheel (Chromium hands the page 50 px per notch here).
    const turned = await wheeled();
    // Guards the next check: with no wheel movement the expected factor would be 1, and a map that
    // never zoomed would pass.
    expect(turned).toBeLessThan(-1000);
    // Uses the distance the page really saw, not the distance sent. At 50 px a notch, 40 notches
    // give -2000, so the expected zoom is 1.25 to the power 20, about 87 times.
    expect(zoomed.width / opening.width / 1.25 ** (-turned / 100)).toBeCloseTo(1, 2);
    expect(under(zoomed).u).toBeCloseTo(under(opening).u, 3);
    expect(under(zoomed).v).toBeCloseTo(under(opening).v, 3);
    // The page itself did not zoom.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    // A mouse drag moves the picture with the pointer, from its first step on (100 × 60 px in
    // ten steps).
    await page.mouse.down();
    // Ten steps of 10 × 6 px. The limits below let at most 15 px across and 10 px down go missing.
    await page.mouse.move(pointer.x - 100, pointer.y - 60, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(600);
    const dragged = await mapBox(page);
    expect(dragged.x - zoomed.x).toBeLessThan(-85);
    expect(dragged.y - zoomed.y).toBeLessThan(-50);

    // A trackpad pinch (the wheel with Ctrl) far out: the whole picture, centred, black around.
    await page.keyboard.down('Control');
    for (let notch = 0; notch < 60; notch++) {
      await page.mouse.wheel(0, 100);
    }
    // Released before the later gestures, which would otherwise carry the Ctrl key.
    await page.keyboard.up('Control');
    await page.waitForTimeout(600);
    const whole = await mapBox(page);
    expect(whole.width).toBeLessThan(area.width);
    expect(whole.height).toBeLessThan(area.height);
    expect(centre(whole).x).toBeCloseTo(centre(area).x, 0);
    expect(centre(whole).y).toBeCloseTo(centre(area).y, 0);

    // Two fingers spreading from 100 to 300 px apart zoom in.
    const cdp = await context.newCDPSession(page);
    const mid = centre(area);
    // Both fingers keep the same distance from the middle: 100 px apart puts them 50 px to each
    // side. The fixed ids let the browser follow each finger from one event to the next.
    const fingers = (apart: number) => [
      { x: mid.x - apart / 2, y: mid.y, id: 1 },
      { x: mid.x + apart / 2, y: mid.y, id: 2 },
    ];
    // One finger lands, then the other, as a hand does.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: fingers(100).slice(0, 1),
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    for (let apart = 120; apart <= 300; apart += 20) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(apart),
      });
    }
    // An empty list of points means that both fingers have been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(600);
    const pinched = await mapBox(page);
    // The view damps a pinch a little, and where its fingers settle varies from run to run.
    expect(pinched.width / whole.width).toBeGreaterThan(1.5);

    // A double click steps in by half again.
    await page.mouse.dblclick(mid.x, mid.y);
    await page.waitForTimeout(800);
    // One digit allows a deviation of less than 0.05, so roughly 1.45 to 1.55 times passes.
    expect((await mapBox(page)).width / pinched.width).toBeCloseTo(1.5, 1);
    await context.close();
  });

  it('fades the message dialog out over 200 ms when its button closes it', async () => {
    const { page, context } = await openSignIn();
    await signIn(page, 'not-the-password');
    const dialog = page.getByRole('alertdialog', {
      name: 'The e-mail address or password is incorrect.',
    });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    // Sampled in the page on every frame (no async function: the test transform would rewrite it).
    const samples = await page.evaluate(
      () =>
        new Promise<{ at: number; opacity: number; present: boolean }[]>((resolve) => {
          const box = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
          // The opacity is read from the dialog's parent, because a child's computed opacity does
          // not include that of its ancestors.
          const faded = box.parentElement!;
          const seen: { at: number; opacity: number; present: boolean }[] = [];
          const start = performance.now();
          const buttons = box.querySelectorAll<HTMLElement>('[role="button"]');
          // Clicked inside the page, right after the clock starts; a click sent from the test
          // would add an unknown delay to the sample times.
          buttons[buttons.length - 1]!.click();
          const sample = () => {
            const at = performance.now() - start;
            seen.push({
              at,
              opacity: Number(getComputedStyle(faded).opacity),
              present: faded.isConnected,
            });
            // Runs to twice the fade's 200 ms, so that the last sample falls well after the dialog
            // should be gone.
            if (at < 400) {
              requestAnimationFrame(sample);
            } else {
              resolve(seen);
            }
          };
          requestAnimationFrame(sample);
        }),
    );
    // Keeps samples within 40 ms of the fade's middle at 100 ms and leaves out its ends, where
    // frame timing could tip the opacity past either limit.
    const midway = samples.filter((sample) => sample.at > 60 && sample.at < 140);
    // Without a sample in this window the loop below would check nothing and still pass.
    expect(midway.length).toBeGreaterThan(0);
    for (const sample of midway) {
      expect(sample.present).toBe(true);
      expect(sample.opacity).toBeGreaterThan(0.05);
      expect(sample.opacity).toBeLessThan(0.95);
    }
    expect(samples.at(-1)?.present).toBe(false);
    await context.close();
  });

  it('runs no animation on the idle home screen once its pictures have loaded', async () => {
    const { page, context } = await signedInHome();
    await page.waitForTimeout(500);
    // A spinner left turning behind a loaded picture would be counted here.
    expect(await runningAnimations(page)).toBe(0);
    await context.close();
  });
});
