import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Font } from 'fontkit';

/**
 * The faces a poster embeds, cut down from the Noto families by scripts/assets/poster_fonts.ts:
 * the name's bold in Latin, Greek and Cyrillic, in Arabic and in Chinese, and the regular face of
 * the line under the code.
 */
export type NameFace = 'latin' | 'arabic' | 'chinese';
export type PosterFace = NameFace | 'line';

const FILES: Readonly<Record<PosterFace, string>> = {
  latin: 'NotoSans-Bold.ttf',
  arabic: 'NotoSansArabic-Bold.ttf',
  chinese: 'NotoSansCJKsc-Bold.woff2',
  line: 'NotoSans-Regular.ttf',
};

/** The order a character's face is looked for in: a face's own script before the others' copies. */
const NAME_FACES: readonly NameFace[] = ['latin', 'arabic', 'chinese'];

export interface PosterFonts {
  /** The file of each face, as the PDF library embeds it. */
  files: Readonly<Record<PosterFace, Buffer>>;
  /** The same faces parsed, to choose a face for each character and measure the name. */
  faces: Readonly<Record<PosterFace, Font>>;
}

let loading: Promise<PosterFonts> | undefined;

/** Read once, with the first poster or the first name checked: the Chinese face is 3 MB. */
export function posterFonts(): Promise<PosterFonts> {
  loading ??= (async () => {
    // fontkit ships as an ES module only: see the PDF library's import in poster.ts.
    const fontkit = await import('fontkit');
    const read = (face: PosterFace) => readFileSync(join(__dirname, 'fonts', FILES[face]));
    const files = {
      latin: read('latin'),
      arabic: read('arabic'),
      chinese: read('chinese'),
      line: read('line'),
    };
    const parse = (face: PosterFace): Font => {
      const font = fontkit.create(files[face]);
      if ('fonts' in font) throw new Error(`${FILES[face]} is a collection`);
      return font;
    };
    return {
      files,
      faces: {
        latin: parse('latin'),
        arabic: parse('arabic'),
        chinese: parse('chinese'),
        line: parse('line'),
      },
    };
  })();
  return loading;
}

/** Marks and joiners belong to the character before them, and so do spaces, digits and punctuation
 * where that face has them, so that a word and what follows it are shaped together. */
const FOLLOWS_PREVIOUS = /^[\p{M}\u200c\u200d\ufe00-\ufe0f]$/u;
const NEUTRAL = /^[\p{Z}\p{N}\p{P}\p{S}]$/u;

/**
 * The face of each character of the text (by code point), or undefined for one that no face has.
 */
export function facesOf(
  fonts: PosterFonts,
  characters: readonly string[],
): (NameFace | undefined)[] {
  const chosen: (NameFace | undefined)[] = [];
  characters.forEach((character, index) => {
    const codePoint = character.codePointAt(0) ?? 0;
    const previous = index > 0 ? chosen[index - 1] : undefined;
    const has = (face: NameFace) => fonts.faces[face].hasGlyphForCodePoint(codePoint);
    if (
      previous !== undefined &&
      (FOLLOWS_PREVIOUS.test(character) || NEUTRAL.test(character)) &&
      has(previous)
    ) {
      chosen.push(previous);
    } else {
      chosen.push(NAME_FACES.find(has));
    }
  });
  return chosen;
}

function described(character: string): string {
  const code = (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
  return /^[\p{L}\p{N}\p{P}\p{S}]$/u.test(character) ? `"${character}" (U+${code})` : `U+${code}`;
}

/**
 * Why a venue cannot have this name on its poster: the characters that no embedded face can draw
 * (rather than a poster with empty boxes or wrong letters), or undefined when all can be printed.
 */
export async function posterNameProblem(name: string): Promise<string | undefined> {
  const characters = Array.from(name);
  const faces = facesOf(await posterFonts(), characters);
  const missing = [...new Set(characters.filter((_, index) => faces[index] === undefined))];
  if (missing.length === 0) return undefined;
  const list = missing.slice(0, 5).map(described).join(', ');
  const more = missing.length > 5 ? ` and ${missing.length - 5} more` : '';
  return `The poster cannot print ${missing.length === 1 ? 'this character' : 'these characters'} of the name: ${list}${more}. Please name the venue without ${missing.length === 1 ? 'it' : 'them'}.`;
}
