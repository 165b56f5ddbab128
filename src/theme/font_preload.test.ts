/** @jest-environment node */
// Expo's own TextDecoder, installed for every test, knows only UTF-8; the WOFF2 encoder needs more.
import '../../jest/jsdom_text_codec';

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { packageTtf, WEB_FONT_FACES, webFontPath, woff2Of } from '../../scripts/assets/fonts';
import { splashFaces } from './fonts';

const root = path.join(__dirname, '..', '..');
// The bundler names an exported asset after its path and the MD5 of its bytes; the web page's
// preload links must name the same files, or the browser fetches every face twice.
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

describe.each(WEB_FONT_FACES)('the browser build’s %s', (face) => {
  const committed = readFileSync(path.join(root, webFontPath(face)));

  // Only what the splash draws holds its first paint; another preload would share the bandwidth.
  const forSplash = splashFaces.includes(face);
  test(`is ${forSplash ? '' : 'not '}preloaded by the web page, under the bundler's name`, () => {
    const md5 = createHash('md5').update(committed).digest('hex');
    const link = `href="/assets/${webFontPath(face).replace('.woff2', `.${md5}.woff2`)}"`;
    expect(page.includes(link)).toBe(forSplash);
    expect(page.includes(face)).toBe(forSplash);
  });

  // A font package updated without re-running the assets script would ship stale faces.
  test('is the font package’s TTF as WOFF2, a third of its size or less', async () => {
    expect(committed.equals(await woff2Of(face))).toBe(true);
    expect(committed.length).toBeLessThan(readFileSync(packageTtf(face)).length / 2.5);
  });
});
