/**
 * Makes the browser build's fonts: the three Poppins faces of the font package as WOFF2, about a
 * third of the TTF's bytes, which the first paint waits for. Phones keep the package's TTF files.
 * Run `npx tsx scripts/assets/fonts.ts` after updating the font package; the files are committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { compress } from 'wawoff2';

import { fontFaces } from '../../src/theme/fonts';

const ROOT = join(__dirname, '..', '..');

export const WEB_FONT_FACES = Object.values(fontFaces);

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

async function main(): Promise<void> {
  mkdirSync(join(ROOT, 'assets', 'fonts'), { recursive: true });
  for (const face of WEB_FONT_FACES) {
    writeFileSync(join(ROOT, webFontPath(face)), await woff2Of(face));
  }
  console.log(`${WEB_FONT_FACES.length} WOFF2 faces`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
