/*
 * Shows a QR picture to the browser as its camera and follows the app from sign-in to the outcome
 * of the scan. The video is given in the launch arguments, so each test writes one and starts a
 * browser of its own. A venue's code has to end in one check-in and the result screen, plain text
 * in a message and no check-in request. After the first, a call straight to the service confirms
 * that the check-in was stored.
 */
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { call, formPost, withToken } from '../service/testing';
import { launchBrowser, openPhone, screenshot, state } from './browser';
import { screenshotDir } from './environment';
import { fakeCameraArgs, qrPng, writeY4m } from './fake_camera';
import { venueCodePng } from './venue_code';

const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

/** What the service says to a second check-in at the venue: whether the first was recorded. */
async function repeatCheckIn(venueId: number): Promise<string> {
  const api = `${state().serviceUrl}/corvanta/api/`;
  const signIn = await call(
    `${api}login`,
    formPost({ email: 'demo@example.org', password: DEMO_PASSWORD }),
  );
  // The cast checks nothing at run time: a refused sign-in, with no success in its answer, throws
  // here instead of sending a check-in without a token.
  const token = (signIn.json as { success: { token: string } }).success.token;
  const answer = await call(`${api}check-qrcode?id=${venueId}`, {
    method: 'POST',
    headers: withToken(token),
    body: '{}',
  });
  return (answer.json as { msg: string }).msg;
}

async function withCamera<T>(png: Buffer, name: string, run: (browser: Browser) => Promise<T>) {
  const video = path.join(screenshotDir, '..', `${name}.y4m`);
  // Written before the launch, since the browser is started with this file's path.
  writeY4m(png, video);
  const browser = await launchBrowser(fakeCameraArgs(video));
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // browser, while the test is still using it.
    return await run(browser);
  } finally {
    await browser.close();
  }
}

async function signInAndAttend(browser: Browser) {
  const phone = await openPhone(browser);
  const { page, context } = phone;
  // Granted before the first page load, so that no permission prompt stands between Attend and the
  // scan.
  await context.grantPermissions(['camera'], { origin: state().appUrl });
  await page.goto(state().appUrl);
  await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByLabel('Email Address', { exact: true }).fill('demo@example.org');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Ada Lovelace').waitFor();
  await page.getByRole('button', { name: 'Attend' }).click();
  await page.getByText('Scan QR Code!').waitFor();
  // The clock starts when the scan page's heading is visible, which keeps sign-in and navigation
  // out of the latency.
  return { ...phone, scanStarted: Date.now() };
}

describe('checking in with the camera', () => {
  it("thanks the participant by name once the venue's code is in front of the camera", async () => {
    await withCamera(await venueCodePng(1), 'venue1', async (browser) => {
      const { page, context, requests, scanStarted } = await signInAndAttend(browser);

      await page.getByText('Thankyou').waitFor({ timeout: 20000 });
      const latency = Date.now() - scanStarted;
      await page.getByText('ADA LOVELACE', { exact: true }).waitFor();
      await page.getByText(/Your attendance at .+ is recorded/).waitFor();
      await screenshot(page, 'check-in');
      console.log(`scan page to result screen: ${latency} ms (includes the app's two 1 s waits)`);

      // A scanner can read the same code more than once while it is in view; just one check-in may
      // leave the app.
      expect(requests.filter((url) => url.includes('check-qrcode?id=1'))).toHaveLength(1);
      // Any port of the loopback address passes, so app and service may differ in port, but a
      // request to another host fails the test.
      expect(requests.every((url) => url.startsWith('http://127.0.0.1:'))).toBe(true);
      expect(await repeatCheckIn(1)).toMatch(/already recorded/);
      await context.close();
    });
  });

  it('says the code is not valid json for a code that is plain text, and sends nothing', async () => {
    await withCamera(await qrPng('hello from the hall'), 'plain-text', async (browser) => {
      const { page, context, requests } = await signInAndAttend(browser);

      await page.getByText('Response result is not valid json').waitFor({ timeout: 20000 });
      // That nothing is sent can only be seen by waiting: this leaves time for a late request
      // after the message is up.
      await page.waitForTimeout(2500);
      expect(requests.some((url) => url.includes('check-qrcode'))).toBe(false);
      await context.close();
    });
  });
});
