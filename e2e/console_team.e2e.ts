/*
 * Tests the console's pages for organisers, mails, venues and topics, then inspects a wide set of
 * console pages on three screen sizes. The first test changes data step by step: it invites two
 * organisers, has one's mail fail and be resent, removes that organiser, and archives a venue. The
 * second test relies on the first, since it opens the removal and resend pages that the remaining
 * organiser and their mail provide. Its visits store axe findings and layout faults in one shared
 * record, which is judged once at the end so that a single run reports every faulty page it found.
 */
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, screenshot, state } from './browser';

const ORGANISER_EMAIL = 'organiser@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
/**
 * Invited and removed again within the first test; the second organiser is the one the later page
 * visits need.
 */
const TEAMMATE = 'teammate@example.org';
const VENUE = 'Team Hall';

/** The screens this file looks at: a desktop, a 390-px phone, and that phone at 200 % zoom. */
const SCREENS = [
  { name: 'desktop', viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 },
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  // The page sees half the width and height in CSS pixels, as the browser's own zoom does.
  { name: 'zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
] as const;

/**
 * Shared by both tests; they stay apart by opening their own contexts.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

/** axe is put into each page as a script; the console's policy forbids any, rightly. */
function openContext(screen: (typeof SCREENS)[number]): Promise<BrowserContext> {
  // The scale factor changes sharpness and not layout: 390 CSS pixels at 2 and 195 at 4 both make
  // 780 device pixels, but the page lays itself out in 195 in the second case.
  return browser.newContext({
    viewport: screen.viewport,
    deviceScaleFactor: screen.deviceScaleFactor,
    bypassCSP: true,
  });
}

/**
 * Marks the newest mail to `recipient` failed as the mail worker does when a server refuses it
 * for good; the demo service has no mail server to refuse it.
 */
function refuseMail(recipient: string): void {
  // Opens the service's own database file from the test process, so the change shows on the next
  // page the console renders from it.
  const db = new Database(state().serviceDb);
  try {
    // `MAX(id)` picks the newest mail, leaving earlier ones to the same recipient alone. With no
    // mail at all the subquery gives NULL, which equals no id, so nothing is updated and no error
    // is raised. The values set here are what the outbox row later shows as 'Failed after 1 try:
    // 550'.
    db.prepare(
      `UPDATE outbox SET state = 'failed', attempts = 1, last_error = '550 5.1.1 Mailbox unavailable'
       WHERE id = (SELECT MAX(id) FROM outbox WHERE recipient = ?)`,
    ).run(recipient);
  } finally {
    // In `finally`, so that a failing statement does not leave the connection open beside the
    // running service.
    db.close();
  }
}

/**
 * Expects a context that has no session yet, and returns once the participants page is up, so
 * callers can navigate at once.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${state().serviceUrl}/organiser/`);
  await page.getByLabel('E-mail address').fill(ORGANISER_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Participants' }).waitFor();
}

/**
 * `fault` says what is wrong and `at` where: element names for a wide page, the label's text for a
 * misplaced input.
 */
interface LayoutFault {
  readonly fault: string;
  readonly at: string;
}

/**
 * What keeps the page from being whole on its screen: the page itself scrolling sideways, or a
 * radio button or check box that does not sit on the line of its label's text.
 */
function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // Runs in the page, so it cannot reach variables of this file, and its result must be plain data
  // that can be sent back.
  return page.evaluate(() => {
    const faults: { fault: string; at: string }[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) {
      // Looks for elements that reach past the right edge, with half a pixel allowed for rounding:
      // on a 195 px screen 195.4 passes and 195.6 is listed. Content inside a `.table-box` is
      // ignored because it scrolls there, but the box itself still counts. Three names are enough
      // to find the cause.
      const wide = [...document.querySelectorAll<HTMLElement>('body *')]
        .filter((element) => element.getBoundingClientRect().right > root.clientWidth + 0.5)
        .filter((element) => !element.closest('.table-box') || element.matches('.table-box'))
        .slice(0, 3)
        .map((element) => `${element.tagName.toLowerCase()}.${element.className}`);
      // The page can be too wide without any element passing the filters above; 'html' is named
      // then, so the fault is still reported.
      faults.push({
        fault: `page ${root.scrollWidth} px wide in ${root.clientWidth}`,
        at: wide.join(' ') || 'html',
      });
    }
    for (const input of document.querySelectorAll<HTMLInputElement>(
      'label > input[type="radio"], label > input[type="checkbox"]',
    )) {
      const label = input.parentElement as HTMLElement;
      // Finds the label's first text that is not just white space. Text wrapped in a further
      // element is not seen, and such a label is skipped.
      const text = [...label.childNodes].find(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (text === undefined) continue;
      // A text node has no box of its own, so a range measures it. The first rectangle is the
      // first line, which lets a long label wrap without counting as a fault.
      const range = document.createRange();
      range.selectNodeContents(text);
      const first = range.getClientRects()[0];
      const box = input.getBoundingClientRect();
      // Text that is not rendered has no rectangles, so there is nothing to compare.
      if (first === undefined) continue;
      // The centres must lie less than half a line apart and the input must end before the text
      // starts, with 1 px of slack. For a line at top 100, 20 high, the centre is 110: an input at
      // top 104, 13 high, is 0.5 away and passes, while one at top 80 is 23.5 away and fails.
      const beside =
        Math.abs(first.top + first.height / 2 - (box.top + box.height / 2)) < first.height / 2 &&
        box.right <= first.left + 1;
      if (!beside) faults.push({ fault: 'not beside its label', at: label.textContent ?? '' });
    }
    return faults;
  });
}

/** Each page visited: what axe found and what keeps it from being whole. */
const findings: Record<string, { axe: unknown[]; layout: LayoutFault[] }> = {};

/**
 * Records instead of asserting, so one faulty page does not end the round. The key joins screen
 * and page name, as in 'phone venues', and a repeated pair would overwrite the earlier entry.
 */
async function look(page: Page, screen: string, name: string): Promise<void> {
  await screenshot(page, `console-team-${screen}-${name}`);
  findings[`${screen} ${name}`] = {
    axe: await axeFindings(page, `console ${name} (${screen})`),
    layout: await layoutFaults(page),
  };
}

describe('the team, the outbox and venues in the console', () => {
  it('adds and removes an organiser, archives a venue, and finds both in Activity', async () => {
    const context = await openContext(SCREENS[0]);
    const page = await context.newPage();
    await signIn(page);

    await page.getByRole('link', { name: 'Organisers' }).click();
    await page.getByRole('heading', { name: 'Organisers' }).waitFor();
    await page.getByLabel('E-mail address').fill(TEAMMATE);
    await page.getByRole('button', { name: 'Add and send the link' }).click();
    await page.getByText('The organiser is added').waitFor();
    // Also makes the count below meaningful: `count()` does not wait, so the list has to be on
    // screen first.
    await page.getByRole('row', { name: `${TEAMMATE} Invited: no password yet` }).waitFor();
    // Nobody is offered a way to remove themselves.
    expect(await page.getByRole('link', { name: `Remove ${ORGANISER_EMAIL}` }).count()).toBe(0);

    // A second one stays on the team, whose removal page the look of every page includes.
    await page.getByLabel('E-mail address').fill('stays@example.org');
    await page.getByRole('button', { name: 'Add and send the link' }).click();
    await page.getByText('The organiser is added').waitFor();

    await page.getByRole('link', { name: 'Outbox' }).click();
    await page
      .getByRole('row', { name: new RegExp(`${TEAMMATE} Your Kivo console account Queued`) })
      .waitFor();
    // Comes after the queued row was seen, because the mail must exist in the database before it
    // can be marked failed.
    refuseMail(TEAMMATE);
    // `exact` keeps the filter link apart from other links whose names merely contain 'failed'.
    await page.getByRole('link', { name: 'Failed', exact: true }).click();
    await page
      .getByRole('row', { name: new RegExp(`${TEAMMATE} .* Failed after 1 try: 550`) })
      .waitFor();
    // The mail's number is assigned by the service, so the pattern accepts any number and fixes
    // the recipient.
    await page.getByRole('link', { name: new RegExp(`^Resend mail #\\d+ to ${TEAMMATE}`) }).click();
    await page.getByRole('heading', { name: 'Send this mail again?' }).waitFor();
    await page.getByRole('button', { name: `Send again to ${TEAMMATE}` }).click();
    await page.getByText('The mail is queued again').waitFor();
    // Back to the queued state, so the resend took effect on the row and not just in the message.
    await page
      .getByRole('row', { name: new RegExp(`${TEAMMATE} Your Kivo console account Queued`) })
      .waitFor();

    await page.getByRole('link', { name: 'Organisers' }).click();
    await page.getByRole('link', { name: `Remove ${TEAMMATE}` }).click();
    await page.getByRole('heading', { name: `Remove the organiser ${TEAMMATE}?` }).waitFor();
    await page.getByRole('button', { name: `Remove ${TEAMMATE}` }).click();
    await page.getByText('The organiser is removed').waitFor();
    // Safe from reading too early because the removal message was awaited first; a bare `count()`
    // would look at whatever page is showing.
    expect(await page.getByRole('row', { name: new RegExp(TEAMMATE) }).count()).toBe(0);

    await page.getByRole('link', { name: 'Venues' }).click();
    await page.getByLabel('Name', { exact: true }).fill(VENUE);
    await page.getByRole('button', { name: 'Add venue' }).click();
    await page.getByText('The venue is added').waitFor();
    const postersPath = await page
      .getByRole('link', { name: /All posters in one PDF/ })
      .getAttribute('href');
    // `page.request` sends the browser's session cookies, so the PDF is fetched as the signed-in
    // organiser. Only its content type is checked.
    const posters = await page.request.get(`${state().serviceUrl}${postersPath ?? ''}`);
    expect(posters.headers()['content-type']).toBe('application/pdf');
    await page.getByRole('link', { name: `Archive ${VENUE}` }).click();
    await page.getByRole('heading', { name: `Archive the venue "${VENUE}"?` }).waitFor();
    await page.getByRole('button', { name: `Archive ${VENUE}` }).click();
    await page.getByText('The venue is archived').waitFor();
    await page.getByRole('button', { name: `Unarchive ${VENUE}` }).waitFor();

    await page.getByRole('link', { name: 'Activity' }).click();
    await page.getByLabel('Kind').selectOption({ label: 'Changes to the team' });
    await page.getByRole('button', { name: 'Show' }).click();
    await page.getByRole('row', { name: new RegExp(`removed an organiser ${TEAMMATE}`) }).waitFor();
    await page.getByRole('row', { name: new RegExp(`added an organiser ${TEAMMATE}`) }).waitFor();
    // The venue was archived just before, so a count of 0 shows that the chosen kind filters other
    // changes out. The two rows awaited above prove that the filtered list has loaded.
    expect(await page.getByRole('row', { name: /archived a venue/ }).count()).toBe(0);

    await page.getByRole('link', { name: 'Topics' }).click();
    await page
      .getByRole('button', { name: /^Move down/ })
      .first()
      .waitFor();
    await context.close();
  });

  it('every console page passes axe and is whole on a desktop, at 390 px and at 200 % zoom', async () => {
    for (const screen of SCREENS) {
      const context = await openContext(screen);
      const page = await context.newPage();
      // Visited before `signIn`, while the context has no session, since these are the pages for
      // someone who is signed out.
      for (const [name, path] of [
        ['sign-in', '/organiser/sign-in'],
        ['forgot password', '/organiser/forgot-password'],
      ] as const) {
        await page.goto(`${state().serviceUrl}${path}`);
        await page.getByRole('heading', { level: 1 }).waitFor();
        await look(page, screen.name, name);
      }
      await signIn(page);
      const base = `${state().serviceUrl}/organiser`;
      // The browser's own session reads the lists for the addresses of their confirmations.
      const linked = async (list: string, pattern: RegExp) =>
        pattern.exec(await (await page.request.get(`${base}/${list}`)).text())?.[1];
      const venueId = await linked('venues', /venues\/(\d+)\/archive/);
      const organisers = await linked('organisers', /organisers\/(\d+)\/remove/);
      const topic = await linked('topics', /topics\/(\d+)\/remove/);
      // Must precede the reading of the outbox, so that a failed mail with a resend link is there
      // to be found. It is repeated for each screen and sets the same values again.
      refuseMail('stays@example.org');
      const mail = await linked('outbox', /outbox\/(\d+)\/resend/);
      // The empty-string fallbacks satisfy the types; a missing id fails the check below before
      // any of these paths is opened.
      const pages: [string, string][] = [
        ['participants', '/participants'],
        ['topics', '/topics'],
        ['venues', '/venues'],
        ['venue archive confirmation', `/venues/${venueId ?? ''}/archive`],
        ['notifications', '/notifications'],
        ['attendance', '/attendance'],
        ['activity', '/activity'],
        ['organisers', '/organisers'],
        ['outbox', '/outbox'],
        ['page not found', '/no-such-page'],
        ['topic removal confirmation', `/topics/${topic ?? ''}/remove`],
        ['mail resend confirmation', `/outbox/${mail ?? ''}/resend`],
        ['organiser removal confirmation', `/organisers/${organisers ?? ''}/remove`],
      ];
      // Each confirmation is reached from its list, not a page that says there is none.
      expect({ venueId, organisers, topic, mail }).toEqual({
        venueId: expect.stringMatching(/^\d+$/),
        organisers: expect.stringMatching(/^\d+$/),
        topic: expect.stringMatching(/^\d+$/),
        mail: expect.stringMatching(/^\d+$/),
      });
      // The confirmations are looked at and not submitted, so the same records remain for the next
      // screen.
      for (const [name, path] of pages) {
        await page.goto(`${base}${path}`);
        await page.getByRole('heading', { level: 1 }).waitFor();
        await look(page, screen.name, name);
      }
      await context.close();
    }
    // Covers 45 entries when each visit succeeded: 2 signed-out and 13 signed-in pages on 3
    // screens. Keeping just the faulty ones makes the failure message list the pages and their
    // problems.
    const faulty = Object.entries(findings).filter(
      ([, found]) => found.axe.length > 0 || found.layout.length > 0,
    );
    expect(faulty).toEqual([]);
  });
});
