/*
 * Walks one organiser session through the life of imported participants, at a phone's width:
 * preview and import, paging and sorting, an edit, a second welcome mail, an export and an
 * erasure. It is one long test because the steps build on each other: the person edited is the one
 * mailed again and later erased, and the counts rely on the import. Most screens on the way are
 * photographed and scanned with axe.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, screenshot, state } from './browser';
import { screenshotDir } from './environment';

const ORGANISER_EMAIL = 'organiser@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
// Participants of this file's own, so that the other browser tests' participants stay as they are.
const PAGED = 55;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser?.close());

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await screenshot(page, screen);
  // The screen's name stands on both sides, so it never causes a mismatch itself but appears in
  // the failure message beside the findings.
  expect({ screen, findings: await axeFindings(page, screen) }).toEqual({ screen, findings: [] });
}

/** A file of participants to import, written where the run keeps its files. */
function participantsFile(): string {
  const dir = path.join(screenshotDir, '..', 'console-participants');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'paged.csv');
  const rows = Array.from(
    { length: PAGED },
    (_, n) => `Pagina,Persona ${String(n).padStart(2, '0')},pagina${n}@example.org`,
  );
  // The lines end in CRLF, the last one too; the header names the three columns the rows fill.
  writeFileSync(file, `name,lname,email\r\n${rows.join('\r\n')}\r\n`);
  return file;
}

/**
 * Changes the text field only and submits the form; callers wait for the result themselves, since
 * this returns after the click.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search by name, e-mail, identity code or mobile').fill(text);
  await page.getByRole('button', { name: 'Show', exact: true }).click();
}

describe('participants in the console, on a phone-wide screen', () => {
  it('imports through a preview, pages, sorts, edits, mails again, exports and erases', async () => {
    // axe is a script of its own, which the console's policy would refuse; the policy itself is
    // held by the service's tests.
    const context = await browser.newContext({
      bypassCSP: true,
      viewport: { width: 390, height: 844 },
      acceptDownloads: true,
    });
    const page = await context.newPage();
    // The context is new and has no session, so the console shows its sign-in form first.
    await page.goto(`${state().serviceUrl}/organiser/`);
    await page.getByLabel('E-mail address').fill(ORGANISER_EMAIL);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Participants' }).waitFor();

    // The sample file downloads from the import form.
    const [sample] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Download a sample file' }).click(),
    ]);
    // Only the start of the header is fixed; further columns may follow mobile.
    expect(readFileSync(await sample.path(), 'utf8')).toMatch(/^name,lname,email,gender,mobile/);

    // The import is checked first; Cancel imports nothing, Import imports the file.
    await page.getByLabel('CSV file').setInputFiles(participantsFile());
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByText(`${PAGED} to add, 0 to update, 0 problems`).waitFor();
    await expectAccessible(page, 'console import preview, 390 px');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('The import is cancelled; nothing was imported.').waitFor();
    // The file has to be chosen again after Cancel. It is written anew with the same content, so
    // the second preview is for the same 55 people.
    await page.getByLabel('CSV file').setInputFiles(participantsFile());
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    // "0 updated" also backs up the cancelled attempt: had it imported anyone, their addresses
    // would be known by now.
    await page.getByText(`The file is imported: ${PAGED} added, 0 updated`).waitFor();

    // 50 a page; the links keep the search and the order.
    await search(page, 'PAGINA');
    await page.getByText(`${PAGED} found; 1–50 listed`).waitFor();
    const table = page.getByRole('region', { name: /^Participants, page 1 of 2$/ });
    // The table scrolls inside its box; the page itself stays as wide as the screen.
    const widths = await table.evaluate((box) => ({
      box: box.scrollWidth > box.clientWidth,
      page: document.documentElement.scrollWidth,
    }));
    // Both halves are needed. The table must really be wider than its box, or a page width of 390
    // would say nothing about how wide content is kept in.
    expect(widths).toEqual({ box: true, page: 390 });
    await expectAccessible(page, 'console participants, 390 px');
    // The first click sorts ascending and the link then carries ▲; clicking it again turns the
    // order round, which the header shows as ▼.
    await page.getByRole('link', { name: 'E-mail', exact: true }).click();
    await page.getByRole('link', { name: 'E-mail ▲' }).click();
    await page.getByRole('columnheader', { name: 'E-mail ▼' }).waitFor();
    await page.getByRole('link', { name: 'Next' }).click();
    await page.getByText('Page 2 of 2').waitFor();
    // Next has to carry the search, the column and the direction along with the page number;
    // losing one would list other people on page 2.
    expect(new URL(page.url()).search).toBe('?q=PAGINA&sort=email&dir=desc&page=2');
    await expectAccessible(page, 'console participants, page 2, 390 px');

    // Edit one: a new address that is someone else's is refused, a free one is taken.
    await search(page, 'pagina7@example.org');
    await page.getByRole('link', { name: 'Edit pagina7@example.org' }).click();
    await page.getByRole('heading', { name: 'Edit Pagina Persona 07' }).waitFor();
    await expectAccessible(page, 'console participant edit, 390 px');
    // This address belongs to another row of the imported file, n = 8.
    await page.getByLabel('E-mail address').fill('pagina8@example.org');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText("pagina8@example.org is another participant's address").waitFor();
    // After the refusal the form is still open, so the address can be corrected and saved without
    // starting over.
    await page.getByLabel('E-mail address').fill('ada.pagina@example.org');
    await page.getByLabel('Mobile').fill('+39 06 1234 5678');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText("The participant's details are saved.").waitFor();
    // Searches for part of the number, without its country code, and then looks for the new
    // address: one row proves that both fields were saved.
    await search(page, '06 1234 5678');
    await page.getByRole('cell', { name: 'ada.pagina@example.org', exact: true }).waitFor();

    // A new welcome, through its confirmation.
    await page
      .getByRole('link', { name: 'Send the welcome mail again to ada.pagina@example.org' })
      .click();
    // The link only leads to a confirmation; the mail goes out with the button on it.
    await expectAccessible(page, 'console welcome again confirmation, 390 px');
    await page
      .getByRole('button', { name: 'Send the welcome mail to ada.pagina@example.org' })
      .click();
    await page.getByText('A new welcome mail is on its way.').waitFor();

    // The export follows the filters.
    await search(page, 'pagina');
    await page.getByLabel('Status').selectOption('invited');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    // The wait for the download starts together with the click; started after it, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: `Export these ${PAGED} as CSV` }).click(),
    ]);
    const csv = readFileSync(await download.path(), 'utf8')
      .trim()
      .split('\r\n');
    // trim() drops the final line break, which would otherwise add an empty piece: 55 people and
    // the header make 56 lines.
    expect(csv).toHaveLength(PAGED + 1);

    // Erase one: the confirmation says what goes; the list no longer has them.
    await search(page, 'ada.pagina');
    // The link is named after the address as edited, not the imported one, so this step depends on
    // the earlier save.
    await page.getByRole('link', { name: 'Edit ada.pagina@example.org' }).click();
    await page.getByRole('link', { name: 'Erase ada.pagina@example.org…' }).click();
    await page.getByRole('heading', { name: 'Erase Pagina Persona 07?' }).waitFor();
    await page
      .getByText('Their check-ins stay in the attendance as counts, without a name.')
      .waitFor();
    await expectAccessible(page, 'console erase confirmation, 390 px');
    await page.getByRole('button', { name: 'Erase ada.pagina@example.org' }).click();
    await page.getByText('The participant is erased').waitFor();
    // The same text found this person before the erasure, so an empty list now means the record is
    // gone and not that the search was wrong.
    await search(page, 'ada.pagina');
    await page.getByText('No participant matches.').waitFor();
    await expectAccessible(page, 'console participants, none found, 390 px');
    await context.close();
  });
});
