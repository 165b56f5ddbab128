/*
 * Follows a first-time participant through the web app in a real browser. The first test goes from
 * the splash through a failed and a successful sign-in, the home screen and the pages behind it,
 * to signing out. The others cover the password reset and a reload while signed in. They share one
 * browser, but each opens its own context, so stored sessions do not carry over. Together the
 * reloads show both sides: signed out leads to the sign-in screen, signed in leads back home.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, screenshot, state } from './browser';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
/**
 * Matches the clock on the home screen, such as "05 March 2030 09:07 Am": day, hour and minute
 * with two digits, a month spelled as in this list, and Am or Pm with one capital.
 */
const CLOCK_TEXT =
  /\d{2} (January|Feburary|March|April|May|June|July|August|September|October|Nobember|December) \d{4} \d{2}:\d{2} (Am|Pm)/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/**
 * Returns right after the click, without waiting for an outcome, because the same steps serve a
 * refused and an accepted password. The caller waits for the text it expects.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

async function pressOk(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'OK' }).click();
}

describe('a newcomer in the browser', () => {
  it('signs in, visits every screen, signs out, and a reload starts at the sign-in screen', async () => {
    const { page, context, requests } = await openPhone(browser);
    const started = Date.now();
    await page.goto(state().appUrl);
    // The splash is drawn twice (before and after the navigator arrives): wait for a live one.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('div')].some(
        (element) =>
          element.textContent === 'Welcome!' &&
          getComputedStyle(element).fontFamily.includes('Poppins_700Bold'),
      ),
    );
    // The computed style above only names the family; this asks whether the face itself is loaded
    // and ready to draw.
    expect(await page.evaluate(() => document.fonts.check('28px Poppins_700Bold'))).toBe(true);
    await screenshot(page, 'splash');

    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    // The wait above returns as soon as the field appears, so a lower bound on the elapsed time
    // shows that the splash was not cut short. It counts from before the navigation and so
    // includes the page load.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3500);
    await screenshot(page, 'sign-in');

    await signIn(page, 'not-the-password');
    await page.getByText('The e-mail address or password is incorrect.').waitFor();
    await pressOk(page);

    // Only the password is typed again, so this sign-in also depends on the e-mail address having
    // stayed in its field after the refusal.
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Ada Lovelace').waitFor();
    await page.getByText(CLOCK_TEXT).waitFor();
    await page.getByText('Applied AI').waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'home');
    // The tab keeps the app's name; the stack does not name it after the route.
    expect(await page.title()).toBe('Kivo');

    await page.getByText('Green Energy').click();
    await page.getByTestId('bottom-sheet').getByText('Green Energy').waitFor();
    // Clicks near the top left corner of the barrier, because a click goes to the centre by
    // default and the sheet may cover that spot.
    await page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByRole('heading', { name: 'NOTIFICATIONS' }).waitFor();
    await page.getByText('Welcome to Kivo').waitFor();
    await screenshot(page, 'notifications');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Chatbot' }).click();
    const chatbot = page.frameLocator('iframe');
    // The chatbot is a document of its own, so its body is awaited through the frame and not
    // through the page.
    await chatbot.locator('body').waitFor();
    await screenshot(page, 'chatbot');
    // The page fills the screen below the top bar, with no border of a frame of its own.
    const frame = await page.locator('iframe').evaluate((element) => {
      const own = element.getBoundingClientRect();
      const around = element.parentElement?.getBoundingClientRect();
      const border = getComputedStyle(element).borderTopWidth;
      return { width: own.width, height: own.height, around: around?.height, border };
    });
    // The height is compared with that of the surrounding element, so the test holds no fixed
    // number for the space below the bar. The width is the 390 that openPhone sets by default.
    expect(frame).toEqual({
      width: 390,
      height: frame.around,
      around: frame.around,
      border: '0px',
    });
    // Equal heights would also hold if both elements had collapsed, so the frame must fill more
    // than half the screen, over 422 pixels.
    expect(frame.height).toBeGreaterThan(844 / 2);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByLabel('Venue map').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'map');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByLabel('Email Address', { exact: true }).waitFor();

    // A reload keeps the context's storage, so a session that outlived the sign-out would lead to
    // the home screen here.
    await page.reload();
    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    // Only the host is fixed, not the port, because the app and the service each listen on a port
    // of their own.
    expect(requests.every((url) => url.startsWith('http://127.0.0.1:'))).toBe(true);
    await context.close();
  });

  it('asks for a password reset and returns to the sign-in screen with the typed texts', async () => {
    const { page, context } = await openPhone(browser);
    await page.goto(state().appUrl);
    const email = page.getByLabel('Email Address', { exact: true });
    await email.waitFor({ timeout: 15000 });
    await email.fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill('half-typed');

    await page.getByRole('link', { name: 'Forget your password?' }).click();
    // The sign-in form can still be in the document behind this screen with a field of the same
    // label, so the latest one is taken.
    const resetEmail = page.getByLabel('Email Address', { exact: true }).last();
    // Typed with spaces around it, and the confirmation must appear all the same.
    await resetEmail.fill(`  ${DEMO_EMAIL}  `);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('We have e-mailed your password reset link!').waitFor();
    await page.getByRole('button', { name: 'Go to Login' }).click();

    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // The address is expected without the spaces typed on the reset screen, which shows that the
    // sign-in field kept its own text.
    await expect(
      page.getByLabel('Email Address', { exact: true }).last().inputValue(),
    ).resolves.toBe(DEMO_EMAIL);
    await expect(page.getByLabel('Password', { exact: true }).last().inputValue()).resolves.toBe(
      'half-typed',
    );
    await context.close();
  });

  it('returns to the home screen by itself after a reload while signed in', async () => {
    const { page, context } = await openPhone(browser);
    await page.goto(state().appUrl);
    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    await signIn(page, DEMO_PASSWORD);
    await page.getByText('Ada Lovelace').waitFor();

    // Stays in the same context, so whatever the app stored at sign-in is still there; the test
    // types no password after this point.
    await page.reload();
    await page.getByText('Welcome!').first().waitFor();
    await page.getByText('Ada Lovelace').waitFor({ timeout: 15000 });
    // The saved address has no slash at its end, so one is added. The home screen must appear at
    // the root, without a route in the address.
    expect(page.url()).toBe(`${state().appUrl}/`);
    await context.close();
  });
});
