/**
 * First paint of the browser build: serves an export and reports the median time to the first
 * contentful paint and to the splash screen's text over several cold loads.
 *   npx tsx scripts/bench_splash.ts [export dir, default dist/web]
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { freePort, serveStatic } from './web_build';

const LOADS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist/web');
  const port = await freePort();
  const server = await serveStatic(dir, port);
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const paints: number[] = [];
  const splashTexts: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByText('Welcome!').first().waitFor();
      splashTexts.push(Date.now() - started);
      paints.push(
        await page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`first contentful paint, median of ${LOADS}: ${median(paints).toFixed(0)} ms`);
  console.log(`splash text visible, median of ${LOADS}: ${median(splashTexts).toFixed(0)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
