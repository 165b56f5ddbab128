/**
 * A geometric stroke font for raised lettering: straight strokes and circular arcs with round
 * ends, echoing the round-capped wordmark in the 2D logo. Glyphs are drawn on a grid six units
 * tall with strokes one unit wide; coordinates are stroke centre lines, Y up.
 */
import { annulus, box, cylinder, merge, place, scale, type Mesh, type Vec2 } from './mesh';

type Stroke =
  | { readonly kind: 'line'; readonly points: readonly Vec2[] }
  | {
      readonly kind: 'arc';
      readonly centre: Vec2;
      readonly radius: number;
      /** Degrees, counter-clockwise from +X. */
      readonly from: number;
      readonly to: number;
    };

interface Glyph {
  readonly width: number;
  readonly strokes: readonly Stroke[];
}

const line = (...points: Vec2[]): Stroke => ({ kind: 'line', points });
const arc = (centre: Vec2, radius: number, from: number, to: number): Stroke => ({
  kind: 'arc',
  centre,
  radius,
  from,
  to,
});

const CAP_HEIGHT = 6;
const STROKE = 1;
const TRACKING = 0.9;

const GLYPHS: Readonly<Record<string, Glyph>> = {
  A: {
    width: 5.4,
    strokes: [line([0.5, 0.5], [2.7, 5.5], [4.9, 0.5]), line([1.45, 2.1], [3.95, 2.1])],
  },
  B: {
    width: 4.3,
    strokes: [
      line([2.2, 3.1], [0.5, 3.1], [0.5, 5.5], [2.2, 5.5]),
      line([0.5, 3.1], [0.5, 0.5], [2.5, 0.5]),
      arc([2.2, 4.3], 1.2, -90, 90),
      arc([2.5, 1.8], 1.3, -90, 90),
      line([2.2, 3.1], [2.5, 3.1]),
    ],
  },
  C: { width: 5.7, strokes: [arc([3, 3], 2.5, 45, 315)] },
  E: {
    width: 3.7,
    strokes: [line([3.2, 5.5], [0.5, 5.5], [0.5, 0.5], [3.2, 0.5]), line([0.5, 3], [2.7, 3])],
  },
  I: { width: 1, strokes: [line([0.5, 0.5], [0.5, 5.5])] },
  K: {
    width: 4.2,
    strokes: [
      line([0.5, 0.5], [0.5, 5.5]),
      line([3.6, 5.5], [0.6, 2.5]),
      line([1.7, 3.5], [3.7, 0.5]),
    ],
  },
  L: { width: 3.5, strokes: [line([0.5, 5.5], [0.5, 0.5], [3, 0.5])] },
  M: { width: 5.8, strokes: [line([0.5, 0.5], [0.5, 5.5], [2.9, 1.9], [5.3, 5.5], [5.3, 0.5])] },
  N: { width: 4.8, strokes: [line([0.5, 0.5], [0.5, 5.5], [4.3, 0.5], [4.3, 5.5])] },
  O: { width: 6, strokes: [arc([3, 3], 2.5, 0, 360)] },
  T: { width: 4.6, strokes: [line([0.5, 5.5], [4.1, 5.5]), line([2.3, 5.5], [2.3, 0.5])] },
  V: { width: 5, strokes: [line([0.5, 5.5], [2.5, 0.5], [4.5, 5.5])] },
  W: { width: 6.8, strokes: [line([0.5, 5.5], [1.8, 0.5], [3.4, 4.2], [5, 0.5], [6.3, 5.5])] },
  ' ': { width: 2.4, strokes: [] },
};

function glyph(char: string): Glyph {
  const g = GLYPHS[char];
  if (!g) throw new Error(`No glyph for "${char}"`);
  return g;
}

function advance(text: string): number {
  const chars = [...text];
  return chars.reduce((sum, c) => sum + glyph(c).width, 0) + TRACKING * (chars.length - 1);
}

/** Width of the set text for a given cap height, so callers can fit it to a plate. */
export function textWidth(text: string, capHeight: number): number {
  return (advance(text) * capHeight) / CAP_HEIGHT;
}

function roundEnd([x, y]: Vec2, depth: number): Mesh {
  return place(cylinder(STROKE / 2, depth, 20), [x, y, 0], [Math.PI / 2, 0, 0]);
}

function strokeMesh(stroke: Stroke, depth: number): Mesh[] {
  if (stroke.kind === 'line') {
    const bars = stroke.points.slice(1).map((end, i) => {
      const start = stroke.points[i]!;
      const dx = end[0] - start[0];
      const dy = end[1] - start[1];
      const mid: [number, number, number] = [(start[0] + end[0]) / 2, (start[1] + end[1]) / 2, 0];
      return place(box(Math.hypot(dx, dy), STROKE, depth), mid, [0, 0, Math.atan2(dy, dx)]);
    });
    return [...bars, ...stroke.points.map((p) => roundEnd(p, depth))];
  }
  const { centre, radius, from, to } = stroke;
  const band = place(
    annulus(
      radius + STROKE / 2,
      radius - STROKE / 2,
      depth,
      (from * Math.PI) / 180,
      (to * Math.PI) / 180,
      64,
    ),
    [centre[0], centre[1], 0],
  );
  if (to - from >= 360) return [band];
  const endAt = (deg: number): Vec2 => {
    const a = (deg * Math.PI) / 180;
    return [centre[0] + radius * Math.cos(a), centre[1] + radius * Math.sin(a)];
  };
  return [band, roundEnd(endAt(from), depth), roundEnd(endAt(to), depth)];
}

/**
 * The text as one mesh, centred on x = 0 with the baseline at y = 0 and letters spanning z from
 * -depth/2 to depth/2.
 */
export function textMesh(text: string, capHeight: number, depth: number): Mesh {
  const unit = capHeight / CAP_HEIGHT;
  let x = -advance(text) / 2;
  const parts: Mesh[] = [];
  for (const char of text) {
    const g = glyph(char);
    for (const stroke of g.strokes) {
      parts.push(...strokeMesh(stroke, depth / unit).map((m) => place(m, [x, 0, 0])));
    }
    x += g.width + TRACKING;
  }
  return scale(merge(parts), unit);
}
