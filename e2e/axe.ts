import { appendFileSync } from 'node:fs';
import path from 'node:path';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

import { screenshotDir } from './environment';

declare global {
  interface Window {
    axe: { run: (context: Document, options: object) => Promise<AxeResults> };
  }
}

const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

/** Where each screen's colour-contrast findings are written, one JSON line a screen. */
export const contrastReport = path.join(screenshotDir, '..', 'contrast.jsonl');

export interface AxeFinding {
  readonly rule: string;
  readonly impact: ImpactValue | undefined;
  readonly targets: string[];
}

/**
 * Runs axe-core's WCAG 2 A and AA rules on the page as it is. Returns the critical and serious
 * findings; colour contrast is counted into the report instead, since the palette is the
 * programme's own.
 */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const results = await page.evaluate(() =>
    window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    }),
  );
  const contrast = results.violations.find((violation) => violation.id === 'color-contrast');
  appendFileSync(
    contrastReport,
    `${JSON.stringify({
      screen,
      elements: contrast?.nodes.length ?? 0,
      examples: contrast?.nodes.slice(0, 3).map((node) => node.failureSummary?.split('\n')[1]),
    })}\n`,
  );
  return results.violations
    .filter((violation) => violation.id !== 'color-contrast')
    .filter((violation) => BLOCKING.includes(violation.impact ?? 'minor'))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? undefined,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}
