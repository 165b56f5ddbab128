/*
 * Loads the web build in the folder given as first argument twice, each in a new context at 4× CPU
 * throttling, and prints the page's long tasks and resource timings.
 */
import { launchBrowser } from '../../e2e/browser';
import { freePort, serveStatic } from '../web_build';
import { openPage, type BenchWindow } from './page_figures';
async function main() {
  const port = await freePort();
  await serveStatic(process.argv[2]!, port);
  const browser = await launchBrowser();
  for (let i = 0; i < 2; i++) {
    const { context, page } = await openPage(browser, 4);
    const starts: [number, string][] = [];
    page.on('request', (r) => starts.push([Date.now(), r.url().split('/').pop()!.slice(0, 30)]));
    const t0 = Date.now();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByText('Forget your password?').waitFor();
    // A long task is reported only after it ends, so this pause lets late ones reach the list.
    await page.waitForTimeout(500);
    const b = await page.evaluate(() => (window as unknown as BenchWindow).__bench.longTasks);
    const res = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => `${(e as PerformanceResourceTiming).name.split('/').pop()!.slice(0, 25)} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`));
    // Start+duration in rounded milliseconds: a task at 120.2 lasting 80.4 prints as 120+80.
    console.log(b.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(' '));
    console.log(res.join('\n'));
    void t0; void starts;
    await context.close();
  }
  await browser.close();
  // Exits even if the server still holds the event loop open.
  process.exit(0);
}
void main();
