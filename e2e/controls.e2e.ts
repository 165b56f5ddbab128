/*
 * Checks how the controls answer the participant: which ones take keyboard focus, how they look
 * while held, what Escape closes, and what the scanner offers once the camera is refused. The
 * tests share one browser, but each opens a fresh phone context at the sign-in screen, so no
 * session passes from one to the next. The camera test launches a second browser, because its
 * camera is set by launch flags. Two of the screens also go through the accessibility rules.
 */
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, openPhone, screenshot, state } from './browser';
import { screenshotDir } from './environment';
import { qrPng, writeY4m } from './fake_camera';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * The default is evaluated at each call, so it picks up the browser that beforeAll has assigned by
 * then.
 */
async function openSignIn(target: Browser = browser) {
  const phone = await openPhone(target);
  await phone.page.goto(state().appUrl);
  await phone.page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
  return phone;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Waits for a text of the home screen, so callers can press its controls straight away.
  await page.getByText('Open Finance').waitFor();
}

/** The accessible name of whatever holds the keyboard focus. */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
  );

/** How the control looks idle and with the mouse button held on it. */
async function looksWhilePressed(control: Locator): Promise<{ idle: string; held: string }> {
  // Joins opacity and background into one string, such as "1 rgb(255, 255, 255)" idle and "0.5
  // rgb(255, 255, 255)" held, so a change in either one makes the two looks differ.
  const look = () =>
    control.evaluate((element) => {
      const style = getComputedStyle(element);
      return `${style.opacity} ${style.backgroundColor}`;
    });
  const idle = await look();
  // boundingBox gives null for a control that is not visible, so callers wait for the control
  // first. The press goes to its centre: x 300 and width 40 give 320.
  const box = (await control.boundingBox())!;
  const page = control.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(150);
  const held = await look();
  // Leaves the control before the button is released, so the press does not end as a click and the
  // control's action does not run. The callers rely on this: they click the same control
  // themselves afterwards.
  await page.mouse.move(0, 0);
  await page.mouse.up();
  return { idle, held };
}

describe('feedback on every control', () => {
  it('leaves the pale "Sign In" out of the Tab order and calls it disabled until both fields hold text', async () => {
    const { page, context } = await openSignIn();
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await expect(signInButton.getAttribute('aria-disabled')).resolves.toBe('true');
    await page.getByLabel('Email Address', { exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(focusedName(page)).resolves.toBe('Password');
    await page.keyboard.press('Tab');
    // Focus passes from the password straight to the link. Once both fields are filled, the same
    // Tab from the password lands on "Sign In", which shows that the button sits between the two
    // and was skipped here.
    await expect(focusedName(page)).resolves.toBe('Forget your password?');

    await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
    // One letter is enough: the button depends on the field holding text, not on the password
    // being right.
    await page.getByLabel('Password', { exact: true }).fill('x');
    // An enabled button carries no aria-disabled attribute at all, hence null and not "false".
    await expect(signInButton.getAttribute('aria-disabled')).resolves.toBeNull();
    await page.getByLabel('Password', { exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(focusedName(page)).resolves.toBe('Sign In');
    expect(await axeFindings(page, 'sign-in, filled')).toEqual([]);
    await context.close();
  });

  it('shows a pressed state on the icons and on the alert’s buttons', async () => {
    const { page, context } = await openSignIn();
    await signIn(page);
    const signOut = page.getByRole('button', { name: 'Sign out' });
    const icon = await looksWhilePressed(signOut);
    expect(icon.held).not.toBe(icon.idle);

    await signOut.click();
    await page.getByRole('alertdialog', { name: 'Alert' }).waitFor();
    // Gives the alert time to settle before the idle look of its button is read.
    await page.waitForTimeout(300);
    // The exact match is needed because a plain name matches any part of a label, and "No" is also
    // the start of "Notifications".
    const no = await looksWhilePressed(page.getByRole('button', { name: 'No', exact: true }));
    expect(no.held).not.toBe(no.idle);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByText('Welcome to Kivo').waitFor();
    // Takes the latest match in the document, since a locator that finds several Back buttons
    // would make the action fail.
    const back = await looksWhilePressed(page.getByRole('button', { name: 'Back' }).last());
    expect(back.held).not.toBe(back.idle);
    await context.close();
  });

  it('closes the topmost overlay with Escape as the back action does, and does nothing without one', async () => {
    const { page, context, requests } = await openSignIn();
    await signIn(page);

    await page.getByRole('button', { name: 'Green Energy' }).click();
    await page.getByRole('dialog', { name: 'Green Energy' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    // The alert answers "No": it closes, and nothing is asked of the service.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('alertdialog', { name: 'Alert' }).waitFor();
    // Marks where the list stands before Escape, so that only requests made afterwards are
    // searched for a logout.
    const before = requests.length;
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // An absence can only be checked after a pause; half a second lets a delayed logout request
    // show up.
    await page.waitForTimeout(500);
    expect(requests.slice(before).filter((address) => address.includes('logout'))).toEqual([]);
    await expect(page.getByRole('button', { name: 'Sign out' }).isVisible()).resolves.toBe(true);

    // With no overlay open, Escape never leaves the page.
    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByText('Welcome to Kivo').waitFor();
    await page.keyboard.press('Escape');
    // Leaves time for a wrongly triggered return to the home screen to finish before the page is
    // looked at.
    await page.waitForTimeout(600);
    await expect(page.getByText('Welcome to Kivo').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('heading', { name: 'NOTIFICATIONS' }).isVisible()).resolves.toBe(
      true,
    );
    await context.close();
  });

  it('says in words that the camera was refused, and the button asks again', async () => {
    const video = path.join(screenshotDir, '..', 'refused.y4m');
    writeY4m(await qrPng('{"id": 1}'), video);
    // A camera that exists, without the flag that answers every prompt with yes.
    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const { page, context } = await openSignIn(camera);
      await signIn(page);
      await page.getByRole('button', { name: 'Attend' }).click();
      await page
        .getByText('Camera permission must be given to the app for QR code scanning to work')
        .waitFor();
      // No video element may exist while permission is missing; the same locator shows the camera
      // view appearing after the grant below.
      await expect(page.locator('video').count()).resolves.toBe(0);
      await screenshot(page, 'scanner-refused');
      expect(await axeFindings(page, 'scanner, camera refused')).toEqual([]);

      // Granted only after the refusal has been checked. The page still has to ask again, which
      // the button press does.
      await context.grantPermissions(['camera'], { origin: state().appUrl });
      await page.getByRole('button', { name: 'Grant Permission' }).click();
      await page.locator('video').waitFor();
      await context.close();
    } finally {
      // This browser belongs to the test alone, so it is closed here even when an expectation
      // fails; afterAll closes just the shared one.
      await camera.close();
    }
  });
});
