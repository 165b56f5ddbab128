import type { Bidi, EmbeddingLevels } from 'bidi-js';
import type { Font } from 'fontkit';

import { facesOf, posterFonts, type NameFace, type PosterFonts } from './poster_fonts';

/** A piece of a line in one face and one direction, in the order it is drawn from the left. */
export interface NameRun {
  face: NameFace;
  /** In logical order (the order typed); the shaper lays out a right-to-left run itself. */
  text: string;
  /** From the line's left end, in points. */
  x: number;
}

export interface NameLine {
  /** The baseline, from the top of the name's box, in points. */
  baseline: number;
  /** Left end of the line, from the box's left, so that the line is centred. */
  x: number;
  runs: NameRun[];
}

export interface NameLayout {
  fontSize: number;
  lines: NameLine[];
  /** From the top of the box to the lowest ink of the last line. */
  height: number;
}

export interface NameBox {
  width: number;
  height: number;
  /** The size a short name is printed at; a longer one is made smaller until it fits. */
  largest: number;
}

// Ascent and descent of the Latin face: every line is at least this high, so that lines in any
// script keep one spacing; glyphs reaching further (Arabic marks) make their line higher.
const ASCENT = 1.069;
const DESCENT = 0.293;
const STEP = 0.5;

interface Tools {
  fonts: PosterFonts;
  bidi: Bidi;
  breaks: (text: string) => number[];
}

let loading: Promise<Tools> | undefined;

function tools(): Promise<Tools> {
  loading ??= (async () => {
    const [fonts, { default: bidiFactory }, { LineBreaker }] = await Promise.all([
      posterFonts(),
      import('bidi-js'),
      import('linebreak'),
    ]);
    const breaks = (text: string): number[] => {
      const breaker = new LineBreaker(text);
      const positions: number[] = [];
      for (let found = breaker.nextBreak(); found !== null; found = breaker.nextBreak()) {
        positions.push(found.position);
      }
      return positions;
    };
    return { fonts, bidi: bidiFactory(), breaks };
  })();
  return loading;
}

/** One stretch of code units of the name in one face and one embedding level. */
interface Piece {
  face: NameFace;
  start: number;
  end: number;
  rightToLeft: boolean;
}

/** Measures in ems: one font size's layout is another's scaled. */
interface Measured {
  text: string;
  face: NameFace;
  width: number;
  top: number;
  bottom: number;
}

class NameShaper {
  private readonly faceAt: (NameFace | undefined)[];
  private readonly embedding: EmbeddingLevels;
  private readonly mirrored: Map<number, string>;
  private readonly cache = new Map<string, Measured>();

  constructor(
    private readonly tools: Tools,
    private readonly name: string,
  ) {
    // Faces are chosen per code point; the layout works in the string's code units.
    const characters = Array.from(name);
    const faces = facesOf(tools.fonts, characters);
    this.faceAt = characters.flatMap((character, i) =>
      character.length === 1 ? [faces[i]] : [faces[i], faces[i]],
    );
    this.embedding = tools.bidi.getEmbeddingLevels(name);
    this.mirrored = tools.bidi.getMirroredCharactersMap(name, this.embedding.levels);
  }

  /** The pieces of the line [start, end) in the order they are drawn, left to right. */
  visualPieces(start: number, end: number): Piece[] {
    if (end <= start) return [];
    const pieces: Piece[] = [];
    // The line's order in the name's: the library gives every index, the line's reordered.
    const order = this.tools.bidi
      .getReorderedIndices(this.name, this.embedding, start, end - 1)
      .slice(start, end);
    for (const index of order) {
      const face = this.faceAt[index] ?? 'latin';
      const rightToLeft = (this.embedding.levels[index] ?? 0) % 2 === 1;
      const last = pieces[pieces.length - 1];
      if (
        last !== undefined &&
        last.face === face &&
        last.rightToLeft === rightToLeft &&
        (rightToLeft ? last.start === index + 1 : last.end === index)
      ) {
        if (rightToLeft) last.start = index;
        else last.end = index + 1;
      } else {
        pieces.push({ face, start: index, end: index + 1, rightToLeft });
      }
    }
    return pieces;
  }

  /**
   * The text of a piece as the shaper gets it: mirrored brackets in right-to-left text; where the
   * shaper will not turn the run itself (it turns runs of a right-to-left script only, not one
   * that is only spaces and punctuation), the characters in drawing order.
   */
  pieceText(piece: Piece): string {
    let text = '';
    for (let i = piece.start; i < piece.end; i += 1) text += this.mirrored.get(i) ?? this.name[i];
    if (!piece.rightToLeft) return text;
    const font = this.font(piece.face);
    if (font.layout(text, []).direction === 'rtl') return text;
    return Array.from(new Intl.Segmenter().segment(text), (part) => part.segment)
      .reverse()
      .join('');
  }

  /** Shaping is the cost of a layout: each piece is shaped once for all the sizes tried. */
  measure(piece: Piece): Measured {
    const key = `${piece.face}:${piece.rightToLeft}:${piece.start}:${piece.end}`;
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    const text = this.pieceText(piece);
    const font = this.font(piece.face);
    const run = font.layout(text, []);
    const measured = {
      text,
      face: piece.face,
      width: run.advanceWidth / font.unitsPerEm,
      top: run.glyphs.length === 0 ? 0 : run.bbox.maxY / font.unitsPerEm,
      bottom: run.glyphs.length === 0 ? 0 : -run.bbox.minY / font.unitsPerEm,
    };
    this.cache.set(key, measured);
    return measured;
  }

  /** The width of the line [start, end) in ems. */
  width(start: number, end: number): number {
    return this.visualPieces(start, end).reduce((sum, piece) => sum + this.measure(piece).width, 0);
  }

  private font(face: NameFace): Font {
    return this.tools.fonts.faces[face];
  }
}

/** The end of the line's text without the spaces it ends with. */
function trimmedEnd(name: string, start: number, end: number): number {
  let at = end;
  while (at > start && /\s/u.test(name[at - 1] ?? '')) at -= 1;
  return at;
}

/** Lines as [start, end) ranges that fit the width (in ems) where the text can be broken. */
function breakLines(
  name: string,
  shaper: NameShaper,
  opportunities: number[],
  maxWidth: number,
): [number, number][] {
  const lines: [number, number][] = [];
  let start = 0;
  let end = 0;
  const fits = (from: number, to: number) =>
    shaper.width(from, trimmedEnd(name, from, to)) <= maxWidth;
  for (const opportunity of opportunities) {
    if (fits(start, opportunity)) {
      end = opportunity;
      continue;
    }
    if (end > start) {
      lines.push([start, end]);
      start = end;
    }
    if (!fits(start, opportunity)) {
      // A word longer than the line: broken between its letters.
      const base = start;
      const boundaries = Array.from(
        new Intl.Segmenter().segment(name.slice(base, opportunity)),
        ({ index }) => base + index,
      ).concat(opportunity);
      let previous = start;
      for (const at of boundaries) {
        if (previous > start && !fits(start, at)) {
          lines.push([start, previous]);
          start = previous;
        }
        previous = at;
      }
    }
    end = opportunity;
  }
  if (end > start) lines.push([start, end]);
  return lines;
}

/**
 * The name in lines centred in the box, at the largest size (in half points) at which all its lines
 * fit both the box's width and its height. Fewer lines fit at a smaller size, so the size is
 * searched by halves.
 */
export async function layOutName(name: string, box: NameBox): Promise<NameLayout> {
  const loaded = await tools();
  const shaper = new NameShaper(loaded, name);
  const opportunities = loaded.breaks(name);
  const at = (steps: number) => linesAt(name, shaper, opportunities, box, steps * STEP);
  let fitting = 1;
  let tooLarge = Math.round(box.largest / STEP) + 1;
  const largest = at(tooLarge - 1);
  if (largest.height <= box.height) return largest;
  tooLarge -= 1;
  while (tooLarge - fitting > 1) {
    const middle = Math.floor((fitting + tooLarge) / 2);
    if (at(middle).height <= box.height) fitting = middle;
    else tooLarge = middle;
  }
  return at(fitting);
}

function linesAt(
  name: string,
  shaper: NameShaper,
  opportunities: number[],
  box: NameBox,
  fontSize: number,
): NameLayout {
  const lines: NameLine[] = [];
  let top = 0;
  let height = 0;
  for (const [start, end] of breakLines(name, shaper, opportunities, box.width / fontSize)) {
    const pieces = shaper.visualPieces(start, trimmedEnd(name, start, end));
    const measured = pieces.map((piece) => shaper.measure(piece));
    const ascent = Math.max(ASCENT, ...measured.map((m) => m.top)) * fontSize;
    const descent = Math.max(DESCENT, ...measured.map((m) => m.bottom)) * fontSize;
    const width = measured.reduce((sum, m) => sum + m.width, 0) * fontSize;
    let x = 0;
    const runs = measured.map((m) => {
      const run = { face: m.face, text: m.text, x };
      x += m.width * fontSize;
      return run;
    });
    lines.push({ baseline: top + ascent, x: (box.width - width) / 2, runs });
    height = top + ascent + descent;
    top = height;
  }
  return { fontSize, lines, height };
}
