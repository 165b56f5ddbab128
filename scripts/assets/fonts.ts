/**
 * Makes the browser build's fonts: the three Poppins faces of the font package as WOFF2, about a
 * third of the TTF's bytes, and the splash's two faces cut down to printable ASCII, which are all
 * that the first paint waits for. Phones keep the package's TTF files.
 * Run `npx tsx scripts/assets/fonts.ts` after updating the font package; the files are committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';
import { compress } from 'wawoff2';

import { fontFaces, webSplashFaces, type SplashWeight } from '../../src/theme/fonts';

const ROOT = join(__dirname, '..', '..');

export const WEB_FONT_FACES = Object.values(fontFaces);

/**
 * What the splash faces hold. The splash says "Welcome!" and the organiser's web address, a
 * deployment's setting: any address in ASCII is drawn without new faces.
 */
export const SPLASH_CHARACTERS = Array.from({ length: 0x7f - 0x20 }, (_, index) =>
  String.fromCharCode(0x20 + index),
).join('');

export const SPLASH_WEIGHTS = Object.keys(webSplashFaces) as SplashWeight[];

/** Where the browser build's face is kept, from the repository root. */
export function webFontPath(face: string): string {
  return `assets/fonts/${face}.woff2`;
}

export function packageTtf(face: string): string {
  const weight = face.replace('Poppins_', '');
  return require.resolve(`@expo-google-fonts/poppins/${weight}/${face}.ttf`);
}

export async function woff2Of(face: string): Promise<Buffer> {
  return Buffer.from(await compress(readFileSync(packageTtf(face))));
}

/** The splash's face of a weight: harfbuzz's subset keeps the glyphs' outlines, metrics and kerning. */
export function splashWoff2Of(weight: SplashWeight): Promise<Buffer> {
  return subsetFont(readFileSync(packageTtf(fontFaces[weight])), SPLASH_CHARACTERS, {
    targetFormat: 'woff2',
  });
}

async function main(): Promise<void> {
  mkdirSync(join(ROOT, 'assets', 'fonts'), { recursive: true });
  for (const face of WEB_FONT_FACES) {
    writeFileSync(join(ROOT, webFontPath(face)), await woff2Of(face));
  }
  for (const weight of SPLASH_WEIGHTS) {
    writeFileSync(join(ROOT, webFontPath(webSplashFaces[weight])), await splashWoff2Of(weight));
  }
  console.log(`${WEB_FONT_FACES.length} WOFF2 faces and ${SPLASH_WEIGHTS.length} for the splash`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
