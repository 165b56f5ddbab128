/*
 * Imports a semicolon-separated, single-byte encoded file through the console and sends its
 * welcome mails in a later step. The order counts: the choice to hold the mails back is made
 * before the file is checked, the preview is confirmed before anything is added, and the link to
 * send the mails is used after the import. The main pages on the way are photographed and checked
 * with axe.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, screenshot, state } from './browser';
import { screenshotDir } from './environment';

const ORGANISER_EMAIL = 'organiser@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// If the launch failed, browser is still undefined; the optional call keeps this hook from adding
// an error of its own.
afterAll(() => browser?.close());

/** Excel's "CSV" in a German Windows: semicolons, Windows-1252, its own header names. */
function germanExcelFile(): string {
  const dir = path.join(screenshotDir, '..', 'console-import');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'teilnehmer.csv');
  // The second person has no phone, and the last row holds separators only. The preview below
  // expects 2 to add and 0 problems, so an empty phone is allowed and a blank row is passed over
  // in silence.
  const text =
    'First name;Last name;E-mail;Phone\r\n' +
    'Jürgen;Müller;juergen.mueller@example.org;+49 30 1234\r\n' +
    'Françoise;Lefèvre;francoise@example.org;\r\n' +
    ';;;\r\n';
  // For the accented letters used here latin1 and Windows-1252 give the same bytes: ü is the
  // single byte FC, where UTF-8 would write two. Written as UTF-8, the file would no longer test
  // the decoding.
  writeFileSync(file, Buffer.from(text, 'latin1'));
  return file;
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await screenshot(page, screen);
  expect(await axeFindings(page, screen)).toEqual([]);
}

describe('importing participants from a spreadsheet', () => {
  it('reads a German Excel file and holds the welcome mails back until they are sent', async () => {
    // axe is a script of its own, which the console's policy would refuse; the policy itself is
    // held by the service's tests.
    const context = await browser.newContext({
      bypassCSP: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(`${state().serviceUrl}/organiser/`);
    await page.getByLabel('E-mail address').fill(ORGANISER_EMAIL);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Participants' }).waitFor();

    await page.getByLabel('CSV file').setInputFiles(germanExcelFile());
    await page.getByLabel('Hold them back, to send later from this page').check();
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByText('2 to add, 0 to update, 0 problems').waitFor();
    await expectAccessible(page, 'console import preview');
    // Without exact, any button with "import" somewhere in its name would match too.
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page
      .getByText(
        'The file is imported: 2 added, 0 updated; the welcome mails of the new participants are held back until you send them.',
      )
      .waitFor();
    // Searching with the umlaut shows that the name was decoded properly on its way in, not merely
    // that two rows were added.
    await page.getByLabel('Search by name, e-mail, identity code or mobile').fill('Müller');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByRole('cell', { name: 'Jürgen Müller' }).waitFor();
    await expectAccessible(page, 'console import, welcomes held back');

    await page.getByRole('link', { name: 'Send the welcome mails…' }).click();
    // The number is left open, because the mails held back need not be this file's alone; the
    // optional s lets "1 participant" match as well.
    const send = page.getByRole('button', { name: /^Send the welcome mail to \d+ participants?$/ });
    await send.waitFor();
    await expectAccessible(page, 'console welcome confirmation');
    await send.click();
    await page.getByText(/^The welcome mail is on its way to \d+ participants?\.$/).waitFor();
    // count() does not wait, so this has to follow the confirmation text: with no welcome mail
    // left to send, the link is gone.
    await expect(page.getByRole('link', { name: 'Send the welcome mails…' }).count()).resolves.toBe(
      0,
    );
    await context.close();
  });
});
