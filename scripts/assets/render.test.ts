/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { IMAGES, outputName, render } from './render';

const ROOT = join(__dirname, '..', '..');

const cases = IMAGES.flatMap((image) =>
  image.scales.map((scale) => [outputName(image.out, scale), image, scale] as const),
);

// An SVG edited without re-running the script would ship a stale PNG.
test.each(cases)('%s matches its SVG source', (file, image, scale) => {
  const committed = readFileSync(join(ROOT, file));
  expect(committed.equals(render(image, scale))).toBe(true);
});

/**
 * The map opens at the covering scale: on a 360 × 640 phone (584 below the top bar) the picture's
 * height fills the view and only its middle shows. Every name must be there and at least 11 pt.
 */
test('the venue names on the map read at the opening scale of a 360-wide phone', () => {
  const svg = readFileSync(join(__dirname, 'svg', 'map.svg'), 'utf8');
  const [width, height] = [1200, 900];
  const view = { width: 360, height: 584 };
  const scale = Math.max(view.width / width, view.height / height);
  const shown = { left: (width - view.width / scale) / 2, right: (width + view.width / scale) / 2 };

  const names: { text: string; size: number; x: number }[] = [];
  for (const group of svg.matchAll(/<g[^>]*font-size="(\d+)"[^>]*>([\s\S]*?)<\/g>|<text([^>]*)>([^<]*)<\/text>/g)) {
    if (group[1] !== undefined) {
      for (const line of group[2]!.matchAll(/<text[^>]*x="(\d+)"[^>]*>([^<]*)<\/text>/g)) {
        names.push({ text: line[2]!, size: Number(group[1]), x: Number(line[1]) });
      }
    } else if (group[3] !== undefined) {
      const size = Number(/font-size="(\d+)"/.exec(group[3])?.[1]);
      names.push({ text: group[4]!, size, x: Number(/x="(\d+)"/.exec(group[3])?.[1]) });
    }
  }
  expect(names.map((name) => name.text).join(' ')).toBe(
    'Main Hall Innovation Lab Garden Pavilion',
  );
  for (const name of names) {
    expect({ name: name.text, points: name.size * scale >= 11 }).toEqual({
      name: name.text,
      points: true,
    });
    expect(name.x).toBeGreaterThan(shown.left);
    expect(name.x).toBeLessThan(shown.right);
  }
});
