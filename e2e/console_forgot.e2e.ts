/*
 * Takes an organiser through a forgotten password in the console: asking for a link, reading it
 * from the outbox with the CLI, choosing a new password and signing in with it. The setup has to
 * add the organiser and set a first password, as the first test depends on that account. CLI and
 * browser meet in the running service's database, so what one does the other can see. Each page on
 * the way is photographed and checked with axe.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { axeFindings } from './axe';
import { launchBrowser, screenshot, state } from './browser';

// An organiser of this file's own: the seeded one keeps its password for the other files.
const ORGANISER = 'forgetful.lead@example.org';
const FIRST_PASSWORD = 'the first console passphrase';
const NEW_PASSWORD = 'a second console passphrase';
/**
 * Both tests wait for this one sentence, so wording that differed between a known and an unknown
 * address would fail one of them.
 */
const ASKED =
  'If an organiser account has this address, we have e-mailed it a link to choose a new password.';

/**
 * Runs the service's CLI in a process of its own and returns what it printed. The call blocks
 * until the command ends and throws if it exits with an error, so callers need not check a status.
 */
function cli(...args: string[]): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'service', 'cli.ts'), ...args],
    {
      env: {
        ...process.env,
        SERVICE_DB: state().serviceDb,
        SERVICE_PUBLIC_URL: state().serviceUrl,
      },
      encoding: 'utf8',
    },
  );
}

/**
 * Finds the link both in what organiser add prints and in a mail. It takes 43 characters after the
 * last slash and no more, so a line break or full stop behind the link stays out.
 */
const ORGANISER_LINK = /https?:\/\/\S+\/organiser\/password\/[A-Za-z0-9_-]{43}/;

/** The link of the last mail to `email`, read from the outbox with the CLI. */
function mailedLink(email: string): string {
  // The lookahead splits in front of a heading without consuming it: a line starting "#12" and two
  // spaces begins a new piece and stays part of it.
  const mails = cli('outbox')
    .split(/\n(?=#\d+ {2})/)
    .filter((mail) => mail.includes(`To: ${email}\n`));
  // Takes the last mail in printed order, as the account may have earlier ones. With no mail, the
  // empty text matches nothing and the next line throws.
  const link = ORGANISER_LINK.exec(mails.at(-1) ?? '')?.[0];
  if (link === undefined) throw new Error(`no mail with a link to ${email}`);
  return link;
}

async function checked(page: Page, screen: string): Promise<void> {
  // The picture comes before the check, so a page that fails still has its screenshot.
  await screenshot(page, screen);
  expect(await axeFindings(page, screen)).toEqual([]);
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // The address has to be new to the database this run uses; the link printed here is the only way
  // the setup gets to choose a first password.
  const added = ORGANISER_LINK.exec(cli('organiser', 'add', ORGANISER))?.[0];
  if (added === undefined) throw new Error('organiser add printed no link');
  // The console sends no script; the one axe needs comes in past its policy.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(added);
  // Labels match by substring unless exact is set, and "New password" would also find "New
  // password again".
  await page.getByLabel('New password', { exact: true }).fill(FIRST_PASSWORD);
  await page.getByLabel('New password again').fill(FIRST_PASSWORD);
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByText('Your password is set.').waitFor();
  await context.close();
});

afterAll(() => browser.close());

describe('an organiser who forgot the password', () => {
  it('asks for a link on the sign-in page, chooses a new password and signs in', async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.goto(`${state().serviceUrl}/organiser/`);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await checked(page, 'console-sign-in');

    await page.getByRole('link', { name: 'Forgot your password?' }).click();
    await page.getByRole('heading', { name: 'Forgot your password?' }).waitFor();
    await checked(page, 'console-forgot');
    await page.getByLabel('E-mail address').fill(ORGANISER);
    await page.getByRole('button', { name: 'E-mail me a link' }).click();
    await page.getByText(ASKED).waitFor();
    await checked(page, 'console-forgot-asked');

    // Read only after the page has given its answer, so the request for the link has been dealt
    // with.
    const link = mailedLink(ORGANISER);
    await page.goto(link);
    await page.getByRole('heading', { name: 'Choose your password' }).waitFor();
    await checked(page, 'console-choose-password');
    await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('New password again').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Set password' }).click();
    await page.getByText('Your password is set.').waitFor();
    await checked(page, 'console-password-set');

    await page.getByRole('link', { name: 'Sign in to the console' }).click();
    await page.getByLabel('E-mail address').fill(ORGANISER);
    // Signing in with the second passphrase is the proof that the link replaced the first one.
    await page.getByLabel('Password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Participants' }).waitFor();

    // The used link says where a new one comes from: the console, not the app.
    await page.goto(link);
    await page.getByText('on the sign-in page of the console').waitFor();
    await checked(page, 'console-link-ended');
    await page.getByRole('link', { name: 'Forgot your password?' }).click();
    await page.getByRole('heading', { name: 'Forgot your password?' }).waitFor();
    await context.close();
  });

  it('reads the same answer for an address that is not an organiser', async () => {
    // A fresh context has no session from the other test. Nothing is scanned with axe here, so the
    // page keeps its content policy.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${state().serviceUrl}/organiser/forgot-password`);
    await page.getByLabel('E-mail address').fill('nobody.here@example.org');
    await page.getByRole('button', { name: 'E-mail me a link' }).click();
    await page.getByText(ASKED).waitFor();
    await context.close();
  });
});
