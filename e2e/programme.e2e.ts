/*
 * Runs one programme from the organiser's console to the participant's phone and back, against a
 * single running service. One browser, launched with a fake camera that shows a venue code, holds
 * separate contexts for the console, the welcome link and the phone, so their sessions do not mix.
 * The steps depend on their order: the CSV import creates the participant, the mailed link sets
 * the password, the phone signs in with it and checks in, and the console then finds that
 * attendance. Addresses and the database path come from `state()`, so the services must be up
 * before the tests start.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchBrowser, openPhone, screenshot, state } from './browser';
import { screenshotDir } from './environment';
import { fakeCameraArgs, writeY4m } from './fake_camera';
import { venueCodePng } from './venue_code';

const ORGANISER_EMAIL = 'organiser@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
const PARTICIPANT = 'rosalind@example.org';
const PARTICIPANT_PASSWORD = 'double helix 1952';
/**
 * Beside the screenshot directory rather than inside it, so the upload files do not mix with the
 * pictures.
 */
const files = path.join(screenshotDir, '..', 'programme');

/**
 * Returns the path because `setInputFiles` takes one; a file of the same name from an earlier run
 * is overwritten.
 */
function writeFile(name: string, content: string | Buffer): string {
  mkdirSync(files, { recursive: true });
  const file = path.join(files, name);
  writeFileSync(file, content);
  return file;
}

function topicPicture(): Buffer {
  const image = new PNG({ width: 320, height: 200 });
  // Four bytes (red, green, blue, alpha) make a pixel, so `i / 4` is the pixel's index and `% 320`
  // its column. Green climbs from 120 at the left edge to just under 200 at the right: column 100
  // gets 120 + 25 = 145.
  for (let i = 0; i < image.data.length; i += 4) {
    image.data.set([30, 120 + ((i / 4) % 320) / 4, 200, 255], i);
  }
  return PNG.sync.write(image);
}

/** The set-password link of the last mail to `email`, read from the outbox with the CLI. */
function welcomeLink(email: string): string {
  // The CLI runs in a process of its own on the service's database file. The call blocks until it
  // ends and throws if it exits with an error.
  const printed = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'service', 'cli.ts'), 'outbox'],
    { env: { ...process.env, SERVICE_DB: state().serviceDb }, encoding: 'utf8' },
  );
  // The lookahead cuts before each `#<number>` heading without consuming it, so every mail keeps
  // its own. The newline after the address stops a longer address with the same beginning from
  // matching.
  const mails = printed.split(/\n(?=#\d+ {2})/).filter((mail) => mail.includes(`To: ${email}\n`));
  const link = /https?:\/\/\S+\/corvanta\/password\/reset\/[A-Za-z0-9_-]{43}/.exec(
    mails.at(-1) ?? '',
  )?.[0];
  // Both a missing mail and a mail without a link end up here, since the pattern is run on an
  // empty text when no mail matched.
  if (link === undefined) throw new Error(`no welcome mail to ${email}`);
  return link;
}

async function openConsole(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${state().serviceUrl}/organiser/`);
  await page.getByLabel('E-mail address').fill(ORGANISER_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The click does not wait for the sign-in's outcome; this heading shows that it succeeded.
  await page.getByRole('heading', { name: 'Participants' }).waitFor();
  return { context, page };
}

let browser: Browser;

beforeAll(async () => {
  const video = path.join(screenshotDir, '..', 'programme-venue1.y4m');
  // The video has to be written before the launch, because the browser gets its path as a launch
  // argument.
  writeY4m(await venueCodePng(1), video);
  browser = await launchBrowser(fakeCameraArgs(video));
});

afterAll(() => browser.close());

describe('running a programme', () => {
  it('imports, publishes and notifies; a participant takes part; attendance shows it', async () => {
    const console = await openConsole(browser);
    const { page } = console;
    // Anything the page's Content-Security-Policy had to stop (a refused import answers 422 too).
    const refused: string[] = [];
    // Registered before the first upload, so that the imports and the topic picture are covered.
    page.on('console', (message) => {
      if (/Refused to|Content Security Policy/.test(message.text())) refused.push(message.text());
    });

    const bad = writeFile(
      'bad.csv',
      'name,lname,email\nRosalind,Franklin,rosalind@example.org\nMaurice,,maurice@example.org\n',
    );
    await page.getByLabel('CSV file').setInputFiles(bad);
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByText('Line 3: lname is missing').waitFor();
    await page.getByText('Nothing was imported.').waitFor();

    // Covers a byte order mark before the header, quoted and empty fields, and a comma inside
    // quotes that must not split the mobile number.
    const good = writeFile(
      'people.csv',
      '\uFEFFname,lname,email,gender,mobile\n' +
        'Rosalind,Franklin,rosalind@example.org,female,\n' +
        '"Francis","Crick","francis@example.org",,\n' +
        'James,Watson,james@example.org,,"+44 1223, ext. 5"\n',
    );
    await page.getByLabel('CSV file').setInputFiles(good);
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByText('3 to add, 0 to update, 0 problems').waitFor();
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('The file is imported').waitFor();
    await page.getByRole('cell', { name: PARTICIPANT, exact: true }).waitFor();
    await screenshot(page, 'console-participants');

    await page.getByRole('link', { name: 'Topics' }).click();
    // Scoped to the form with this button, so that its labels cannot match fields elsewhere on the
    // page.
    const addTopic = page.locator('form', { has: page.getByRole('button', { name: 'Add topic' }) });
    await addTopic.getByLabel('Title').fill('Structural Biology');
    await addTopic.getByLabel('Description').fill('How the shapes of molecules are found.');
    await addTopic.getByLabel(/^Picture/).setInputFiles(writeFile('topic.png', topicPicture()));
    await addTopic.getByRole('button', { name: 'Add topic' }).click();
    await page.getByText('The topic is added').waitFor();
    await screenshot(page, 'console-topics');

    await page.getByRole('link', { name: 'Notifications' }).click();
    await page.getByLabel('Title').fill('Lab tour at 15:00');
    await page.getByLabel('Message').fill('Meet at the Main Hall.');
    await page.getByLabel('Everyone').check();
    await page.getByRole('button', { name: 'Review before sending' }).click();
    // The count is left open because the service may hold participants besides the three imported.
    await page.getByRole('button', { name: /^Send to \d+ participants$/ }).click();
    await page.getByText('"Lab tour at 15:00" is sent to').waitFor();
    await page.getByRole('cell', { name: 'Lab tour at 15:00' }).waitFor();

    // The participant chooses a password through the welcome mail's link.
    const welcome = await browser.newContext();
    const setPassword = await welcome.newPage();
    await setPassword.goto(welcomeLink(PARTICIPANT));
    // Without `exact` the label would also match "New password again".
    await setPassword.getByLabel('New password', { exact: true }).fill(PARTICIPANT_PASSWORD);
    await setPassword.getByLabel('New password again').fill(PARTICIPANT_PASSWORD);
    await setPassword.getByRole('button', { name: 'Set password' }).click();
    await setPassword.getByText('Your password is set.').waitFor();
    await welcome.close();

    // The app, pointed at the same service.
    const phone = await openPhone(browser);
    // Granted before the app loads, so no permission prompt can hold up the scanner.
    await phone.context.grantPermissions(['camera'], { origin: state().appUrl });
    const app = phone.page;
    await app.goto(state().appUrl);
    await app.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    await app.getByLabel('Email Address', { exact: true }).fill(PARTICIPANT);
    await app.getByLabel('Password', { exact: true }).fill(PARTICIPANT_PASSWORD);
    await app.getByRole('button', { name: 'Sign In' }).click();
    // The name comes from the CSV and the topic from the console, so both have reached the app.
    await app.getByText('Rosalind Franklin').waitFor();
    await app.getByText('Structural Biology').waitFor();
    await screenshot(app, 'programme-home');

    await app.getByRole('button', { name: 'Notifications' }).first().click();
    await app.getByRole('heading', { name: 'NOTIFICATIONS' }).waitFor();
    await app.getByText('Lab tour at 15:00').waitFor();
    await app.getByRole('button', { name: 'Back' }).last().click();

    await app.getByRole('button', { name: 'Attend' }).click();
    await app.getByText('Thankyou').waitFor({ timeout: 20000 });
    await app.getByText('Your attendance at Main Hall is recorded').waitFor();
    await phone.context.close();

    await page.getByRole('link', { name: 'Attendance' }).click();
    // Other walks may have checked people in at Main Hall today too.
    await page
      .getByRole('link', { name: /^\d+ at Main Hall on / })
      .first()
      .click();
    const row = page.getByRole('row', { name: /Rosalind Franklin/ });
    await row.getByRole('cell', { name: 'with the app' }).waitFor();
    await screenshot(page, 'console-attendance');
    // The context's request client shares its cookies, so the download is made as the signed-in
    // organiser.
    const csv = await console.context.request.get(`${state().serviceUrl}/organiser/attendance.csv`);
    expect(await csv.text()).toMatch(/,Main Hall,Rosalind,Franklin,rosalind@example\.org,/);
    // Checked at the end, when the console has been through all its pages.
    expect(refused).toEqual([]);
    await console.context.close();
  });
});
