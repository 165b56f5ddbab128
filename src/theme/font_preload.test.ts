/** @jest-environment node */
// Expo's own TextDecoder, installed for every test, knows only UTF-8; the WOFF2 encoder needs more.
import '../../jest/jsdom_text_codec';

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  packageTtf,
  SPLASH_WEIGHTS,
  splashWoff2Of,
  WEB_FONT_FACES,
  webFontPath,
  woff2Of,
} from '../../scripts/assets/fonts';
import { fontFaces, webSplashFaces } from './fonts';

const root = path.join(__dirname, '..', '..');
// The bundler names an exported asset after its path and the MD5 of its bytes; the web page's
// preload links must name the same files, or the browser fetches every face twice.
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

interface WebFace {
  readonly face: string;
  /** Only the splash's faces hold the first paint; another preload would share the bandwidth. */
  readonly forSplash: boolean;
  readonly make: () => Promise<Buffer>;
  /** Its share of the package's TTF, at most. */
  readonly share: number;
}

const faces: WebFace[] = [
  ...WEB_FONT_FACES.map((face) => ({
    face,
    forSplash: false,
    make: () => woff2Of(face),
    share: 0.4,
  })),
  ...SPLASH_WEIGHTS.map((weight) => ({
    face: webSplashFaces[weight],
    forSplash: true,
    make: () => splashWoff2Of(weight),
    share: 0.05,
  })),
];

const ttfOf = (face: string) =>
  packageTtf(Object.values(fontFaces).find((whole) => face.startsWith(whole)) ?? face);

describe.each(faces)('the browser build’s $face', ({ face, forSplash, make, share }) => {
  const committed = readFileSync(path.join(root, webFontPath(face)));

  test(`is ${forSplash ? '' : 'not '}preloaded by the web page, under the bundler's name`, () => {
    const md5 = createHash('md5').update(committed).digest('hex');
    const link = `href="/assets/${webFontPath(face).replace('.woff2', `.${md5}.woff2`)}"`;
    expect(page.includes(link)).toBe(forSplash);
    expect(page.includes(`/${face}.`)).toBe(forSplash);
  });

  // A font package updated without re-running the assets script would ship stale faces.
  test(`is made from the font package’s TTF, ${share * 100} % of its size or less`, async () => {
    expect(committed.equals(await make())).toBe(true);
    expect(committed.length).toBeLessThan(readFileSync(ttfOf(face)).length * share);
  });
});
