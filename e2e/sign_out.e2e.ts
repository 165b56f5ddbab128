/*
 * Browser tests of signing in and out, run on the web export in one browser that the whole file
 * shares. Each test opens its own page with `openPhone` and closes its context at the end. The
 * first group starts a second service with its own database and reroutes the page's API calls to
 * it, so it can age a session without touching the shared service. The second group uses the
 * shared service as it is.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { texts } from '../service/texts';
import { freePort, startServiceProcess } from '../scripts/web_build';
import { launchBrowser, openPhone, state } from './browser';

const DEMO_EMAIL = 'demo@example.org';
const DEMO_PASSWORD = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';
const DAY_MS = 24 * 60 * 60 * 1000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Waits until `url` answers; through node:http, since the test preset stubs `fetch`. */
async function answers(url: string): Promise<void> {
  // 150 tries with a 200 ms pause give the service about 30 seconds, plus the time the requests
  // take.
  for (let tries = 0; tries < 150; tries += 1) {
    // Any HTTP status counts as up. A refused connection resolves to false instead of rejecting,
    // so the loop goes on; `resume` drains the unread body to release the socket.
    const up = await new Promise<boolean>((resolve) =>
      http
        .get(url, (answer) => resolve((answer.resume(), true)))
        .once('error', () => resolve(false)),
    );
    if (up) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

/** From the app's start: waits for the sign-in screen, fills it in and taps "Sign In". */
async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

describe('a session that the service ended while home opened', () => {
  let folder: string;
  let service: ChildProcess;
  let serviceUrl: string;
  let db: Database.Database;

  // A service of this test's own, on a database file that the test can change under it.
  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-sign-out-'));
    const port = await freePort();
    serviceUrl = `http://127.0.0.1:${port}`;
    service = startServiceProcess(port, {
      SERVICE_DB: path.join(folder, 'service.sqlite'),
      SERVICE_ATTEMPTS_PER_MINUTE: '1000',
    });
    await answers(`${serviceUrl}/chatbot`);
    // Opened only once the service answers, so the test joins the database file the service uses
    // instead of creating an empty one first.
    db = new Database(path.join(folder, 'service.sqlite'));
  });

  afterAll(() => {
    // Jest runs this even when `beforeAll` failed halfway, so `db` and `service` may still be
    // unset.
    db?.close();
    service?.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  it('shows the two dialogs; "Yes" on sign-out reaches the sign-in screen, and a reload stays', async () => {
    const { page, context } = await openPhone(browser);
    const signedInCalls: string[] = [];
    let sessionEnded = false;
    // The browser build talks to the shared demo service; its requests go to this test's one.
    await page.route(`${state().serviceUrl}/corvanta/api/**`, async (route) => {
      const request = route.request();
      const endpoint = new URL(request.url()).pathname.replace('/corvanta/api/', '');
      // Login must pass while its session is fresh, and preflights are the browser's own requests,
      // so neither ages the session nor counts as a signed-in call.
      if (request.method() !== 'OPTIONS' && endpoint !== 'login') {
        if (!sessionEnded) {
          // Last used 31 days ago: the session ends as the home screen asks its first question.
          db.prepare('UPDATE sessions SET last_used_at = ?').run(
            new Date(Date.now() - 31 * DAY_MS).toISOString(),
          );
          // No await lies between the check and this line, so calls arriving in parallel cannot
          // run the update twice.
          sessionEnded = true;
        }
        signedInCalls.push(endpoint);
      }
      // Only the origin changes; path and query stay. The page still sees the answer as coming
      // from the address it asked.
      const url = request.url().replace(state().serviceUrl, serviceUrl);
      await route.fulfill({ response: await route.fetch({ url }) });
    });

    await page.goto(state().appUrl);
    await signIn(page);

    const refusal = page.getByText(texts.notSignedIn);
    await refusal.first().waitFor();
    // The first dialog proves only one refusal; waiting for the network to settle lets the other
    // call's answer arrive before the count.
    await page.waitForLoadState('networkidle');
    expect(await refusal.count()).toBe(2);
    expect(signedInCalls.sort()).toEqual(expect.arrayContaining(['details', 'topics']));
    // One above the other: the topmost first.
    await page.getByRole('button', { name: 'OK' }).last().click();
    await page.getByRole('button', { name: 'OK' }).last().click();
    await refusal.first().waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByLabel('Email Address', { exact: true }).waitFor();
    // The earlier `sort` reordered the array in place, but logout is pushed after it and so still
    // stands last.
    expect(signedInCalls.at(-1)).toBe('logout');
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });

    // A reload that still held a session would ask the service again, so an unchanged count shows
    // that the app forgot it.
    const callsBefore = signedInCalls.length;
    await page.reload();
    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    expect(await page.getByLabel('Email Address', { exact: true }).inputValue()).toBe('');
    expect(signedInCalls.length).toBe(callsBefore);
    await context.close();
  });
});

describe('the browser build', () => {
  it("signs in only by the button, not by the password's Enter key", async () => {
    const { page, context, requests } = await openPhone(browser);
    await page.goto(state().appUrl);
    const password = page.getByLabel('Password', { exact: true });
    await page.getByLabel('Email Address', { exact: true }).waitFor({ timeout: 15000 });
    await page.getByLabel('Email Address', { exact: true }).fill(DEMO_EMAIL);
    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    // A request that must not happen cannot be awaited, so this leaves half a second for one to
    // show up.
    await page.waitForTimeout(500);
    expect(requests.filter((url) => url.endsWith('/login'))).toEqual([]);
    expect(await password.evaluate((field) => field === document.activeElement)).toBe(false);
    // The same fields now sign in, so the missing login request was down to the Enter key and not
    // to bad input.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Ada Lovelace').waitFor();
    await context.close();
  });

  it('after two reloads, Back on home leaves the app at once', async () => {
    const { page, context } = await openPhone(browser);
    // A page before the app, for Back to return to.
    await page.goto('data:text/html,<title>before</title>');
    await page.goto(state().appUrl);
    await signIn(page);
    await page.getByText('Ada Lovelace').waitFor();
    for (let reload = 0; reload < 2; reload += 1) {
      await page.reload();
      await page.getByText('Ada Lovelace').waitFor({ timeout: 15000 });
    }
    // A single step back must reach the data: page; a history entry added by signing in or
    // reloading would keep the browser inside the app.
    await page.goBack();
    await page.waitForURL(/^data:/);
    await context.close();
  });
});
