import type { Page } from 'playwright-core';

/** The smallest hit area a finger can be expected to meet, in CSS pixels (points on a phone). */
const MIN_TARGET = 44;

/** The visible buttons and links of the page whose box is smaller than 44 × 44. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const targets = document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], a');
    return [...targets]
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < min || box.height < min)
      .map(
        ({ element, box }) =>
          `${element.getAttribute('aria-label') ?? element.textContent} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  }, MIN_TARGET);
}
