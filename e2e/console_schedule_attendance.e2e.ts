/*
 * Drives a real browser through the organiser console to schedule and cancel a notification, then
 * to check a participant in by hand and undo it, running axe on the pages it reaches. One long
 * test carries the state forward: the participant it adds is the one checked in, and the venue
 * address it notes is opened again later. After the desktop part it deliberately leaves one
 * scheduled send and one manual check-in, because the narrow-screen loop needs their cancel and
 * undo links. That loop signs in afresh per screen and also requires that the page does not scroll
 * sideways.
 */
import type { Browser, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, screenshot, state } from './browser';

/**
 * Used for signing in and again as expected text, since the attendance row names the organiser who
 * did the check-in.
 */
const ORGANISER_EMAIL = 'organiser@example.org';
/**
 * The fallback applies when the variable is unset; a variable set to an empty string is kept,
 * because `??` replaces only null and undefined.
 */
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
// This file's own participant; the last name puts them first in the lists by name.
const PERSON = { name: 'Ada', lname: 'Aaberg', email: 'aaberg@example.org' };
/**
 * Indexed from 0, so a month number from a date needs 1 taken off: month 3 reads index 2, 'Mar'.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A 390-px phone, and that phone at 200 % zoom (half its width and height in CSS pixels). */
const SCREENS = [
  { name: '390 px', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
] as const;

/**
 * One browser serves the whole file; isolation comes from the contexts opened on it, each with its
 * own cookies.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

/** Each console page visited passes axe's WCAG A and AA rules. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The screen name stands on both sides of the comparison so that a failure's diff says which
  // page it came from.
  expect({ screen, findings: await axeFindings(page, screen) }).toEqual({ screen, findings: [] });
}

/** How far the page itself scrolls sideways, in CSS pixels (tables scroll in their own box). */
function pageOverflow(page: Page): Promise<number> {
  // The callback runs inside the page, where `document` exists. Content 210 px wide in a 195 px
  // viewport gives 15; a page that fits gives 0.
  return page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
}

/**
 * Needs a context without a session, as it expects the sign-in form. Waiting for the heading at
 * the end ensures the sign-in has finished before a caller navigates elsewhere.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${state().serviceUrl}/organiser/`);
  await page.getByLabel('E-mail address').fill(ORGANISER_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Participants' }).waitFor();
}

/** Tomorrow at 09:00 on the service's clock (UTC), as the field takes it and as the console writes it. */
function tomorrowNine(): { field: string; shown: string } {
  // `toISOString` writes UTC whatever the zone of the test machine, and its first ten characters
  // are the calendar day. Adding 24 hours first keeps 09:00 in the future at whatever hour the
  // test runs.
  const day = new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  // `Number` drops leading zeros, which the displayed form lacks: month '03' and day '05' become 3
  // and 5, so `shown` starts with '5 Mar' while `field` keeps the padded digits.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { field: `${day}T09:00`, shown: `${date} ${MONTHS[month - 1]} ${year}, 09:00` };
}

describe('scheduled sends and attendance in the console', () => {
  it('schedules a send and cancels it, then checks a participant in by hand and undoes it', async () => {
    // axe is put into each page as a script; the console's policy forbids any, rightly.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      bypassCSP: true,
    });
    const page = await context.newPage();
    await signIn(page);
    // Finds the form by the button it contains, so that the label lookups below cannot match
    // fields elsewhere on the page.
    const add = page.locator('form', {
      has: page.getByRole('button', { name: 'Add and send the welcome mail' }),
    });
    // Label matching is by substring and ignores case, so without `exact` 'Name' would match 'Last
    // name' too.
    await add.getByLabel('Name', { exact: true }).fill(PERSON.name);
    await add.getByLabel('Last name').fill(PERSON.lname);
    await add.getByLabel('E-mail address').fill(PERSON.email);
    await add.getByRole('button', { name: 'Add and send the welcome mail' }).click();
    await page.getByText('The participant is added').waitFor();

    await page.getByRole('link', { name: 'Notifications' }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    // Computed once and used for both sends, so a run that crosses midnight still compares against
    // the day it typed in.
    const { field, shown } = tomorrowNine();
    await page.getByLabel('Title').fill('Keynote moved');
    await page.getByLabel('Message').fill('The keynote starts at 10 in the Main Hall.');
    await page.getByLabel(/^Send at/).fill(field);
    await page.getByRole('button', { name: 'Review before sending' }).click();

    await page.getByRole('heading', { name: 'Check the notification before it is sent' }).waitFor();
    // The number of participants depends on what else is in the service, so the pattern takes any
    // digits, with no-break spaces between groups. The time must match exactly, which ties the
    // button to the value typed into the field.
    const send = page.getByRole('button', {
      name: new RegExp(`^Send to [\\d\\u00a0]+ participants at ${shown}$`),
    });
    await send.waitFor();
    await page.getByText('counted again when it goes').waitFor();
    await expectAccessible(page, 'console scheduled send confirmation');
    await send.click();

    await page.getByText(`"Keynote moved" is scheduled for ${shown}`).waitFor();
    // A locator is looked up again at each use, so it can be defined once and then narrowed to the
    // cell with the time.
    const scheduled = page.getByRole('row', { name: /Keynote moved/ });
    await scheduled.getByRole('cell', { name: shown }).waitFor();
    await screenshot(page, 'console-notifications-scheduled');
    await expectAccessible(page, 'console notifications, scheduled');

    // The link opens a confirmation page; the send is cancelled by the button there, whose name
    // repeats the time.
    await page.getByRole('link', { name: 'Cancel "Keynote moved"' }).click();
    await page.getByRole('heading', { name: 'Cancel "Keynote moved"?' }).waitFor();
    await expectAccessible(page, 'console cancel scheduled send confirmation');
    await page.getByRole('button', { name: `Cancel the send at ${shown}` }).click();
    await page.getByText('"Keynote moved" is cancelled: it will not be sent.').waitFor();
    await page.getByText('No notification is scheduled.').waitFor();
    await expectAccessible(page, 'console notifications, cancelled');

    await page.getByRole('link', { name: 'Attendance' }).click();
    await page.getByRole('heading', { name: 'Attendance' }).waitFor();
    await expectAccessible(page, 'console attendance summary');
    // Today's row comes first; its Main Hall count opens that venue's day.
    await page
      .getByRole('link', { name: /^\d+ at Main Hall on / })
      .first()
      .click();
    await page.getByRole('heading', { name: /^Main Hall, / }).waitFor();
    await page.getByRole('heading', { name: /^Not checked in yet/ }).waitFor();
    // Kept for the narrow screens, which open this venue's day directly instead of finding it
    // through the summary.
    const venueDay = page.url();
    await expectAccessible(page, "console a venue's day");

    await page.getByRole('button', { name: `Check in ${PERSON.email}` }).click();
    await page.getByText(`${PERSON.name} ${PERSON.lname} is checked in by hand.`).waitFor();
    // `first()` is needed where several rows may match, since Playwright refuses to wait on a
    // locator that matches more than one element.
    const row = page.getByRole('row', { name: new RegExp(PERSON.email) }).first();
    await row.getByRole('cell', { name: `by hand by ${ORGANISER_EMAIL}` }).waitFor();
    await screenshot(page, 'console-attendance-day');
    await expectAccessible(page, "console a venue's day, checked in by hand");

    await page.getByRole('link', { name: `Undo the check-in of ${PERSON.email}` }).click();
    await page
      .getByRole('heading', { name: `Undo the check-in of ${PERSON.name} ${PERSON.lname}?` })
      .waitFor();
    await expectAccessible(page, 'console undo check-in confirmation');
    await page.getByRole('button', { name: `Undo the check-in of ${PERSON.email}` }).click();
    await page.getByText(`The check-in of ${PERSON.name} ${PERSON.lname} is undone.`).waitFor();
    // The button being offered again shows that the undo changed the list, beyond the message
    // saying so.
    await page.getByRole('button', { name: `Check in ${PERSON.email}` }).waitFor();
    await expectAccessible(page, "console a venue's day, undone");

    // Left for the narrow screens below: one send still scheduled, one check-in by hand.
    await page.getByRole('button', { name: `Check in ${PERSON.email}` }).click();
    await page.getByText(`${PERSON.name} ${PERSON.lname} is checked in by hand.`).waitFor();
    await page.goto(`${state().serviceUrl}/organiser/notifications`);
    await page.getByLabel('Title').fill('Closing words');
    await page.getByLabel('Message').fill('See you at the closing in the Main Hall.');
    await page.getByLabel(/^Send at/).fill(field);
    await page.getByRole('button', { name: 'Review before sending' }).click();
    // A looser pattern than the first send's suffices here, as the count and time in the button
    // were checked above.
    await page.getByRole('button', { name: /^Send to .+ at / }).click();
    await page.getByText('"Closing words" is scheduled for').waitFor();

    await page.getByRole('link', { name: 'Activity' }).click();
    // The participant was checked in by hand twice, so at least two rows match and `first()` picks
    // one.
    await page
      .getByRole('row', { name: /checked a participant in by hand/ })
      .first()
      .waitFor();
    await page
      .getByRole('row', { name: /undid a check-in/ })
      .first()
      .waitFor();
    await page
      .getByRole('row', { name: /cancelled a scheduled notification/ })
      .first()
      .waitFor();
    await expectAccessible(page, 'console activity, attendance');

    await context.close();

    // The same pages whole on a phone's width and on that phone at 200 % zoom.
    for (const screen of SCREENS) {
      const narrow = await browser.newContext({ ...screen, bypassCSP: true });
      const small = await narrow.newPage();
      // The new context shares no cookies with the desktop one, so it has to sign in itself.
      await signIn(small);
      const base = state().serviceUrl;
      // Fetches a list with the page's own session cookies and returns the first capture of the
      // pattern, or undefined when nothing matches. `list` must start with a slash, because it is
      // appended directly to the service's address.
      const linked = async (list: string, pattern: RegExp) =>
        pattern.exec(await (await small.request.get(`${base}${list}`)).text())?.[1];
      const cancel = await linked('/organiser/notifications', /href="([^"]+\/cancel)"/);
      const undo = await linked(new URL(venueDay).pathname, /href="([^"]+\/undo)"/);
      // Stops here if either link was not found; otherwise `String(undefined)` below would open a
      // path made of the word 'undefined'.
      expect({ cancel, undo }).toEqual({ cancel: expect.any(String), undo: expect.any(String) });
      // The confirmation pages are opened but their buttons are not pressed, so the scheduled send
      // and the check-in are still there for the next screen.
      for (const [path, name] of [
        ['/organiser/notifications', 'notifications'],
        [String(cancel), 'cancel scheduled send confirmation'],
        ['/organiser/attendance', 'attendance summary'],
        [new URL(venueDay).pathname, "a venue's day"],
        [String(undo), 'undo check-in confirmation'],
      ]) {
        await small.goto(`${base}${path}`);
        await small.getByRole('heading', { level: 1 }).waitFor();
        await expectAccessible(small, `console ${name}, ${screen.name}`);
        // The overflow must be exactly 0; the page name is included to identify a failure.
        expect({ name, wide: await pageOverflow(small) }).toEqual({ name, wide: 0 });
      }
      await narrow.close();
    }
  });
});
