/**
 * Renders the hand-written SVGs in ./svg to the PNGs the app and demo service ship.
 * Run `npx tsx scripts/assets/render.ts` after editing a source; the PNGs are committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

interface Image {
  /** Source file in ./svg, without `.svg`. */
  readonly source: string;
  /** Output path from the repository root, without `.png`. */
  readonly out: string;
  /** Logical size in points (1x pixels). */
  readonly width: number;
  readonly height: number;
  readonly scales: readonly number[];
}

/** React Native picks `name@2x.png` / `name@3x.png` by screen density. */
const DENSITIES = [1, 2, 3] as const;
/** App icons, splash and web images are sized by their platform, not by screen density. */
const SINGLE = [1] as const;

const app = (name: string, width: number, height = width): Image => ({
  source: name,
  out: `assets/${name}`,
  width,
  height,
  scales: DENSITIES,
});
const fixed = (source: string, out: string, size: number, height = size): Image => ({
  source,
  out,
  width: size,
  height,
  scales: SINGLE,
});

export const IMAGES: readonly Image[] = [
  app('loginlogo', 360, 240),
  app('socialicons', 200, 40),
  app('logo_colored', 120, 36),
  app('noti_white', 24),
  app('home_logo', 80),
  app('attend', 48),
  app('ar_objects', 48),
  app('chatbot', 48),
  app('notification', 48),
  app('mapicon', 48),
  app('map', 1200, 900),
  app('chat_white', 40),
  app('graph_white', 40),
  app('chatbot_white', 40),
  app('dron_white', 40),
  app('message_white', 40),
  app('icons/back', 24),
  app('icons/logout', 24),
  app('icons/send', 24),
  app('icons/check', 64),
  fixed('icon', 'assets/icon', 1024),
  fixed('adaptive-icon', 'assets/adaptive-icon', 1024),
  fixed('splash-icon', 'assets/splash-icon', 512),
  fixed('favicon', 'assets/favicon', 48),
  // Android draws the status-bar icon of a push message from the alpha of a white glyph.
  fixed('noti_white', 'assets/notification-icon', 96),
  ...[1, 2, 3, 4, 5].map((n) => fixed(`topic${n}`, `service/public/topics/topic${n}`, 800, 450)),
];

const ROOT = join(__dirname, '..', '..');
const SVG_DIR = join(__dirname, 'svg');

/**
 * Text is set only in the app's own Poppins faces, read from the locked font package, so a
 * picture renders the same on every machine; `font-family="Poppins"` with `font-weight` 600 or
 * 700 picks the face.
 */
const FONT_FILES = ['600SemiBold/Poppins_600SemiBold.ttf', '700Bold/Poppins_700Bold.ttf'].map(
  (face) => join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins', face),
);

export function outputName(out: string, scale: number): string {
  return scale === 1 ? `${out}.png` : `${out}@${scale}x.png`;
}

/** A source drawn for a different aspect ratio would be squashed or letterboxed silently. */
function checkViewBox(name: string, svg: string, image: Image): void {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1]?.trim().split(/[\s,]+/).map(Number);
  if (!viewBox || viewBox.length !== 4) throw new Error(`${name}: missing viewBox`);
  const [, , w, h] = viewBox as [number, number, number, number];
  if (Math.abs(w / h - image.width / image.height) > 1e-6) {
    throw new Error(`${name}: viewBox ${w}x${h} does not match ${image.width}x${image.height}`);
  }
  // No system font is loaded (rendering must not depend on the machine): any other face would
  // vanish.
  for (const [tag] of svg.matchAll(/<text[\s>][^>]*/g)) {
    if (!/font-family="Poppins"/.test(tag)) {
      throw new Error(`${name}: set text in font-family="Poppins", or draw it as shapes`);
    }
  }
}

export function render(image: Image, scale: number): Buffer {
  const svg = readFileSync(join(SVG_DIR, `${image.source}.svg`), 'utf8');
  checkViewBox(image.source, svg, image);
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: image.width * scale },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Poppins' },
    shapeRendering: 2,
  }).render();
  if (png.width !== image.width * scale || png.height !== image.height * scale) {
    throw new Error(`${image.source}: rendered ${png.width}x${png.height} at ${scale}x`);
  }
  return png.asPng();
}

/** Optional arguments limit the run to the named sources while iterating on a drawing. */
function main(only: readonly string[]): void {
  const started = Date.now();
  let count = 0;
  for (const image of IMAGES.filter((i) => only.length === 0 || only.includes(i.source))) {
    for (const scale of image.scales) {
      const target = join(ROOT, outputName(image.out, scale));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, render(image, scale));
      count++;
    }
  }
  console.log(`${count} PNGs in ${Date.now() - started} ms`);
}

// CommonJS entry check: true under `npx tsx`, false if another module imports the table.
if (require.main === module) main(process.argv.slice(2));
