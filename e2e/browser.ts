/*
 * Gives the browser tests their common tools: it reads the addresses the global setup left on
 * disk, launches a headless Chromium, and opens phone-sized pages in it. A test launches the
 * browser first and passes it to openPhone; closing the browser and the context is left to the
 * caller. The state file is read again on each call, so the global setup must have run before.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { screenshotDir, stateFile, type E2eState } from './environment';

export const state = (): E2eState => JSON.parse(readFileSync(stateFile, 'utf8')) as E2eState;

/** Chromium from PATH (or CHROMIUM_PATH): users' browsers live in different places. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  // When neither name is on the PATH the shell exits with an error and execFileSync throws, so the
  // launch stops here. The trim removes the newline after the printed path.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every address the page asked for, to prove it stayed on this machine. */
  readonly requests: string[];
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A fresh context per test, at a phone's size, in portrait. */
export async function openPhone(
  browser: Browser,
  viewport: ScreenSize = { width: 390, height: 844 },
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before the caller can navigate, so the first page load is recorded too. The
  // returned array is live and grows while the test runs.
  page.on('request', (request) => requests.push(request.url()));
  return { context, page, requests };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
