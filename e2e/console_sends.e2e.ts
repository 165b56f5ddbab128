/*
 * Walks an organiser through sending a notification to typed addresses and through deactivating
 * and reactivating one participant, with axe run on the console pages along the way. The steps
 * form a single sequence in one signed-in context: three participants are added first, their
 * addresses become the recipients, and one of them is then deactivated and brought back. The send
 * is reviewed twice, with a trip back to the form between, to show that what was typed survives.
 * The order matters, because later checks of counts, rows and links rely on what earlier steps
 * left behind.
 */
import type { Browser, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, screenshot, state } from './browser';

/**
 * This account must already exist in the service, as the test signs in with it and does not create
 * it.
 */
const ORGANISER_EMAIL = 'organiser@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
// Participants of this file's own, so that the other browser tests' participants stay as they are.
const PEOPLE = [
  ['Chien-Shiung', 'Wu', 'wu@example.org'],
  ['Katherine', 'Johnson', 'johnson@example.org'],
  ['Rita', 'Levi-Montalcini', 'levi@example.org'],
] as const;
/**
 * Keeps the order of `PEOPLE`; the form's contents and the sent row are both compared against the
 * addresses in this order.
 */
const ADDRESSES = PEOPLE.map(([, , email]) => email);

/**
 * Set in `beforeAll` and closed in `afterAll`; the test opens its own context on it.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

/** Each console page visited passes axe's WCAG A and AA rules. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Comparing objects that both carry the screen name makes a failure show the page beside its
  // findings.
  expect({ screen, findings: await axeFindings(page, screen) }).toEqual({ screen, findings: [] });
}

/**
 * Returns once the participants page is showing, which is also where `addParticipant` expects to
 * start.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${state().serviceUrl}/organiser/`);
  await page.getByLabel('E-mail address').fill(ORGANISER_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Participants' }).waitFor();
}

/**
 * Submits the form for one person and waits for the console's confirmation. The parameter type
 * promises no length, hence the empty-string fallbacks; the entries of `PEOPLE` have all three
 * parts.
 */
async function addParticipant(page: Page, [name, lname, email]: readonly string[]) {
  // Limiting the fields to this form keeps them apart from the page's search field, whose label
  // also mentions a name and an e-mail.
  const form = page.locator('form', {
    has: page.getByRole('button', { name: 'Add and send the welcome mail' }),
  });
  // `exact` is needed because a plain 'Name' would match the 'Last name' label as well.
  await form.getByLabel('Name', { exact: true }).fill(name ?? '');
  await form.getByLabel('Last name').fill(lname ?? '');
  await form.getByLabel('E-mail address').fill(email ?? '');
  await form.getByRole('button', { name: 'Add and send the welcome mail' }).click();
  await page.getByText('The participant is added').waitFor();
}

describe('sends and deactivation in the console', () => {
  it('confirms a send to three typed addresses, and a deactivation, then reactivates', async () => {
    // axe is put into each page as a script; the console's policy forbids any, rightly.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      bypassCSP: true,
    });
    const page = await context.newPage();
    await signIn(page);
    // One after another, since they share a page and each submission must be confirmed before the
    // form is filled again.
    for (const person of PEOPLE) await addParticipant(page, person);
    await expectAccessible(page, 'console participants');

    await page.getByRole('link', { name: 'Notifications' }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await expectAccessible(page, 'console notifications');
    await page.getByLabel('Title').fill('Workshop moved');
    await page.getByLabel('Message').fill('The robotics workshop is in Lab 2 today.');
    // "Everyone" stays chosen: the typed addresses alone decide.
    expect(await page.getByLabel('Everyone').isChecked()).toBe(true);
    // One address per line; the same three lines are expected back after returning from the
    // confirmation.
    await page.getByLabel('E-mail addresses').fill(ADDRESSES.join('\n'));
    await page.getByRole('button', { name: 'Review before sending' }).click();

    await page.getByRole('heading', { name: 'Check the notification before it is sent' }).waitFor();
    // The 3 is the number of addresses typed, so the button shows that 'Everyone' did not widen
    // the send.
    const send = page.getByRole('button', { name: 'Send to 3 participants' });
    await send.waitFor();
    for (const address of ADDRESSES) {
      await page.getByRole('listitem').filter({ hasText: address }).waitFor();
    }
    await page.getByText('The robotics workshop is in Lab 2 today.').waitFor();
    await screenshot(page, 'console-notification-confirm');
    await expectAccessible(page, 'console notification confirmation');

    // Going back must not lose the draft: title, message and addresses are read from the form
    // again, and the next review submits them without retyping.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    expect(await page.getByLabel('Title').inputValue()).toBe('Workshop moved');
    expect(await page.getByLabel('Message').inputValue()).toBe(
      'The robotics workshop is in Lab 2 today.',
    );
    // The split accepts both kinds of line ending, so the comparison is about the addresses and
    // their order alone.
    expect((await page.getByLabel('E-mail addresses').inputValue()).split(/\r?\n/)).toEqual(
      ADDRESSES,
    );
    await expectAccessible(page, 'console notifications, back from the confirmation');

    await page.getByRole('button', { name: 'Review before sending' }).click();
    // This click performs the send; the earlier review stopped at the confirmation, so there is a
    // single 'Workshop moved' row to find below.
    await page.getByRole('button', { name: 'Send to 3 participants' }).click();
    await page.getByText('"Workshop moved" is sent to 3 participants').waitFor();
    const row = page.getByRole('row', { name: /Workshop moved/ });
    await row.getByRole('cell', { name: ADDRESSES.join(', ') }).waitFor();
    // Without `exact`, '3' would also match a cell that merely contains that digit, such as a
    // time.
    await row.getByRole('cell', { name: '3', exact: true }).waitFor();
    await expectAccessible(page, 'console notifications, sent');

    await page.getByRole('link', { name: 'Participants' }).click();
    // Narrows the list to one person, so the link to be clicked does not depend on how many others
    // the service holds.
    await page.getByLabel('Search by name or e-mail').fill('wu@example.org');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'Deactivate wu@example.org' }).click();
    await page.getByRole('heading', { name: 'Deactivate Chien-Shiung Wu?' }).waitFor();
    await page.getByText('Chien-Shiung Wu (wu@example.org), 1 participant').waitFor();
    await expectAccessible(page, 'console deactivation confirmation');
    // Same name as the link before it, but a button: the link opened the confirmation, the button
    // carries the change out.
    await page.getByRole('button', { name: 'Deactivate wu@example.org' }).click();
    await page.getByText('The participant is deactivated').waitFor();
    await expectAccessible(page, 'console participants, deactivated');

    // Searches again for the same address, where the link offered must now be the one to
    // reactivate.
    await page.getByLabel('Search by name or e-mail').fill('wu@example.org');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('link', { name: 'Reactivate wu@example.org' }).click();
    await page.getByRole('heading', { name: 'Reactivate Chien-Shiung Wu?' }).waitFor();
    await expectAccessible(page, 'console reactivation confirmation');
    await page.getByRole('button', { name: 'Reactivate wu@example.org and send the mail' }).click();
    await page.getByText('The participant is reactivated').waitFor();
    // The link to deactivate is back, so the participant counts as active again in the list
    // itself.
    await page.getByRole('link', { name: 'Deactivate wu@example.org' }).waitFor();
    await expectAccessible(page, 'console participants, reactivated');

    await page.getByRole('link', { name: 'Activity' }).click();
    // No `first()` here, so exactly one row may match: the participant was reactivated once.
    await page.getByRole('row', { name: /reactivated a participant wu@example\.org/ }).waitFor();
    await expectAccessible(page, 'console activity');

    // Opened while still signed in, so the page checked is the console's own answer to an unknown
    // address.
    await page.goto(`${state().serviceUrl}/organiser/no-such-page`);
    await page.getByText('There is no such page.').waitFor();
    await expectAccessible(page, 'console page not found');
    await context.close();
  });
});
