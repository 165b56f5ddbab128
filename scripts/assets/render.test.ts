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
