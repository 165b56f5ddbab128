/*
 * Drives the app while one of its script chunks is held, refused or let through, and checks both
 * what the screen says and what is sent. A test puts a ChunkGate on the chunk before the step that
 * asks for it, changes the gate's mode as it goes, and compares the request count around Try
 * again. The check-in tests need a camera video and so launch browsers of their own; the others
 * share one browser, each with its own context. The topics test has no gate and blocks its address
 * inside the browser.
 */
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser, openPhone, screenshot, state } from './browser';
import { screenshotDir } from './environment';
import { fakeCameraArgs, writeY4m } from './fake_camera';
import { venueCodePng } from './venue_code';

const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
const PAGE_NOT_LOADED = 'This page could not be loaded. Check your connection and try again.';

/** The address of one of the browser build's script chunks, whatever its content hash. */
const chunkUrl = (name: string) => `**/_expo/static/js/web/${name}-*.js`;

/**
 * Stands between the page and one chunk: holds its requests (a slow link), refuses them (no
 * link) or lets them through, as the test says, and remembers the order of what happened.
 */
class ChunkGate {
  /**
   * Read afresh for every request. Setting it directly affects later requests only; those already
   * held need open() or refuse() to be answered.
   */
  mode: 'hold' | 'refuse' | 'pass';
  /**
   * Counts every request for the chunk, whatever became of it, so a retry shows as one more even
   * when it passes.
   */
  requests = 0;
  private readonly held: Route[] = [];

  private constructor(initial: ChunkGate['mode']) {
    this.mode = initial;
  }

  /**
   * Await this before the click or page load that asks for the chunk: a request made before the
   * route is set is neither held nor counted. A factory is used because a constructor cannot wait
   * for page.route.
   */
  static async on(page: Page, chunk: string, initial: ChunkGate['mode']): Promise<ChunkGate> {
    const gate = new ChunkGate(initial);
    await page.route(chunkUrl(chunk), (route) => gate.handle(route));
    return gate;
  }

  /** Lets the held requests and every later one through. */
  async open(): Promise<void> {
    // The mode changes before the list is emptied. The other way round, a request arriving during
    // one of the awaits below would still be held, with nothing left to let it go.
    this.mode = 'pass';
    // splice(0) empties the list as it hands the routes over, so each is answered once; calling
    // open() or refuse() again finds nothing to answer twice.
    for (const route of this.held.splice(0)) {
      await route.continue();
    }
  }

  /** Fails the held requests and every later one, as a dropped connection does. */
  async refuse(): Promise<void> {
    this.mode = 'refuse';
    for (const route of this.held.splice(0)) {
      await route.abort('connectionreset');
    }
  }

  private async handle(route: Route): Promise<void> {
    this.requests += 1;
    if (this.mode === 'pass') {
      await route.continue();
    } else if (this.mode === 'refuse') {
      await route.abort('connectionreset');
    } else {
      // The handler returns without answering, which leaves the request pending in the browser
      // until open() or refuse() takes it from this list.
      this.held.push(route);
    }
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(state().appUrl);
  await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByLabel('Email Address', { exact: true }).fill('demo@example.org');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The participant's name on home is the sign that sign-in is over; the callers press home's
  // buttons straight afterwards.
  await page.getByText('Ada Lovelace').waitFor();
}

const failure = (page: Page) => page.getByText(PAGE_NOT_LOADED, { exact: true });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again', exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const pageSpinner = (page: Page) => page.getByLabel('Loading the page', { exact: true });

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('a feature screen whose code is slow or does not come', () => {
  // One body serves both screens: shown gives the element that proves the real screen has replaced
  // the spinner, as each has a different one.
  test.each([
    {
      tile: 'Map',
      chunk: 'map_screen',
      shown: (page: Page) => page.getByTestId('map-area'),
    },
    {
      tile: 'AR Objects',
      chunk: 'ar_screen',
      shown: (page: Page) => page.getByRole('button', { name: 'Welcome sign' }),
    },
  ])(
    '$tile: its top bar and a spinner while it loads, the failure with Try again, then the screen',
    async ({ tile, chunk, shown }) => {
      const { page, context } = await openPhone(browser);
      // Gated before sign-in, so that the chunk cannot slip through should the app ask for it
      // early.
      const gate = await ChunkGate.on(page, chunk, 'hold');
      await signIn(page);

      await page.getByRole('button', { name: tile, exact: true }).click();
      await pageSpinner(page).waitFor();
      await screenshot(page, `chunk-${chunk}-loading`);
      // The back arrow works before the screen's code is in.
      await back(page).click();
      await page.getByText('Kivo Topics').waitFor();
      await page.getByRole('button', { name: tile, exact: true }).click();
      await pageSpinner(page).waitFor();

      // This fails whatever the two visits to the screen have left waiting, so the page goes from
      // spinner to message without a reload.
      await gate.refuse();
      await failure(page).waitFor();
      // count() does not wait, so this comes after the message is visible: spinner and failure
      // must not show together.
      expect(await pageSpinner(page).count()).toBe(0);
      expect(await back(page).isVisible()).toBe(true);
      await screenshot(page, `chunk-${chunk}-failed`);

      // Taken here and not assumed to be 1, because the tile was pressed twice and this test does
      // not fix how many requests that makes.
      const before = gate.requests;
      // refuse() has left nothing held, so setting the mode is enough for the retry to pass.
      gate.mode = 'pass';
      await tryAgain(page).click();
      await shown(page).waitFor();
      // With 1 request before, exactly 2 are expected now: Try again has to fetch the chunk anew,
      // and only once.
      expect(gate.requests).toBe(before + 1);
      expect(await failure(page).count()).toBe(0);
      await context.close();
    },
  );
});

describe("the check-in result screen's code", () => {
  // Each test passes a name of its own, so the two videos of the same venue are separate files and
  // neither test writes over the other's.
  async function venueVideo(venueId: number, name: string): Promise<string> {
    const png = await venueCodePng(venueId);
    const video = path.join(screenshotDir, '..', `${name}.y4m`);
    writeY4m(png, video);
    return video;
  }

  async function withCamera(video: string, run: (camera: Browser) => Promise<void>) {
    const camera = await launchBrowser(fakeCameraArgs(video));
    try {
      await run(camera);
    } finally {
      // Runs after a failed expectation too, so no browser is left behind; the error still reaches
      // the test.
      await camera.close();
    }
  }

  async function attend(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Attend', exact: true }).click();
    await page.getByText('Scan QR Code!').waitFor();
  }

  // Filters the list afresh at each call, since the phone's requests go on growing during the
  // test: 0 before the gate opens, 1 after.
  const checkIns = (requests: readonly string[]) =>
    requests.filter((url) => url.includes('check-qrcode?id=2'));

  it('is waited for before the check-in is sent, so the recorded check-in shows its result', async () => {
    await withCamera(await venueVideo(2, 'venue2-slow-result'), async (camera) => {
      const { page, context, requests } = await openPhone(camera);
      await context.grantPermissions(['camera'], { origin: state().appUrl });
      const gate = await ChunkGate.on(page, 'scan_welcome_screen', 'hold');
      await signIn(page);
      await attend(page);

      // The code is read, the page closes, and after its second the check-in waits under the
      // loading dialog for the result screen's code.
      await page.getByText('Scan QR Code!').waitFor({ state: 'detached', timeout: 20000 });
      // The dialog is awaited first, so the empty list below is read while the app is busy with
      // the check-in and not before it has begun.
      await page.getByRole('dialog', { name: 'Loading', exact: true }).waitFor();
      expect(checkIns(requests)).toEqual([]);

      // open() and not a bare change of mode: the chunk's request is already held, and it has to
      // be continued for the result screen to appear.
      await gate.open();
      await page.getByText('Thankyou').waitFor({ timeout: 20000 });
      await page.getByText('ADA LOVELACE', { exact: true }).waitFor();
      expect(checkIns(requests)).toHaveLength(1);
      await context.close();
    });
  });

  it('refused: the check-in is not sent and says so; once the code comes it goes through', async () => {
    await withCamera(await venueVideo(2, 'venue2-refused-result'), async (camera) => {
      const { page, context, requests } = await openPhone(camera);
      await context.grantPermissions(['camera'], { origin: state().appUrl });
      const gate = await ChunkGate.on(page, 'scan_welcome_screen', 'refuse');
      await signIn(page);
      await attend(page);

      await failure(page).waitFor({ timeout: 20000 });
      await screenshot(page, 'chunk-result-refused');
      // Read once the failure is on screen. A check-in sent before its result could be shown would
      // already be in the list.
      expect(checkIns(requests)).toEqual([]);
      expect(await page.getByText('Thankyou').count()).toBe(0);

      // The chunk was refused and not held, so the mode alone lets the next attempt through. OK
      // only closes the message; the participant has to scan again, which is why attend runs a
      // second time.
      gate.mode = 'pass';
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await attend(page);
      await page.getByText('Thankyou').waitFor({ timeout: 20000 });
      // Still one after two scans: the refused attempt added none.
      expect(checkIns(requests)).toHaveLength(1);
      await context.close();
    });
  });
});

describe('the splash when the code behind it does not come', () => {
  // Two chunks are tried in turn, as either one missing has to lead to the same message and the
  // same way out.
  test.each(['behind_splash', '__common'])(
    'with %s refused it says so, and Try again goes on to the sign-in',
    async (chunk) => {
      const { page, context } = await openPhone(browser);
      const gate = await ChunkGate.on(page, chunk, 'refuse');
      await page.goto(state().appUrl);

      await failure(page).waitFor({ timeout: 15000 });
      await page.getByText('Welcome!').waitFor();
      // The welcome text stays, but the sign-in progress must be gone: with its code refused,
      // nothing is under way that it could stand for.
      expect(await page.getByLabel('Signing in', { exact: true }).count()).toBe(0);
      await screenshot(page, `chunk-splash-${chunk}-refused`);

      const before = gate.requests;
      gate.mode = 'pass';
      await tryAgain(page).click();
      await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
      expect(gate.requests).toBe(before + 1);
      await context.close();
    },
  );
});

describe('topics that fail at once', () => {
  it('keep their spinner turning on home', async () => {
    const { page, context } = await openPhone(browser);
    // Refused inside the browser, as at once as a dropped link can be: a route through the
    // test's own handler would answer only after a round trip to it.
    const devtools = await context.newCDPSession(page);
    // The block belongs to this page's session and is set before the first page load, so the very
    // first topics request already meets it.
    await devtools.send('Network.enable');
    await devtools.send('Network.setBlockedURLs', { urls: ['*/corvanta/api/topics*'] });
    // Started before sign-in and awaited after it. The request can fail while signIn is still
    // running, and a listener added later would miss the event and wait until it timed out.
    const refused = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/corvanta/api/topics'),
    );
    await signIn(page);
    await refused;
    await page.getByText('Kivo Topics').waitFor();
    // Two frames after the heading: the region has been drawn, after the failure.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // isVisible() answers for this instant without waiting, which is why the two frames above have
    // to pass first.
    expect(await page.getByLabel('Loading topics', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});
