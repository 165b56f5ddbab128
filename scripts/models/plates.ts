/** Standing name plates with raised lettering, for the AR text lines. */
import { textMesh, textWidth } from './font';
import type { Material, Model } from './gltf';
import { box, place, prism, roundedRect } from './mesh';
import { tealDark, teal, white, yellow } from './palette';

/**
 * Covers the colours that differ between plates; the base is `tealDark` for each of them.
 */
interface PlateStyle {
  readonly plate: Material;
  readonly letters: Material;
  readonly trim: Material;
}

const WIDTH = 1;
const HEIGHT = 0.26;
const DEPTH = 0.04;
const BASE = { width: 0.7, height: 0.035, depth: 0.16 };
/**
 * How far the letters stand out from the plate. Their mesh is `RELIEF + SINK` = 0.024 deep and
 * placed at z = 0.03, so if centred it spans 0.018 to 0.042 around the plate front at 0.02.
 */
const RELIEF = 0.022;
// Letters sink slightly into the plate so no seam shows where they meet it.
const SINK = 0.002;

function plate(name: string, text: string, style: PlateStyle): Model {
  // Shrinks long text to 84% of the plate width, assuming text width grows in proportion to its
  // height. Text 1.05 wide at height 0.13 gets 0.1092 / 1.05 = 0.104, while short text stays at
  // 0.13.
  const capHeight = Math.min(0.13, (0.84 * WIDTH * 0.13) / textWidth(text, 0.13));
  // Sets the plate directly on top of the base: 0.035 + 0.13 = 0.165.
  const centreY = BASE.height + HEIGHT / 2;
  const front = DEPTH / 2;
  return {
    name,
    parts: [
      {
        name: 'Base',
        pieces: [
          {
            material: tealDark,
            mesh: place(box(BASE.width, BASE.height, BASE.depth), [0, BASE.height / 2, 0]),
          },
        ],
      },
      {
        name: 'Plate',
        pieces: [
          {
            material: style.plate,
            mesh: place(prism(roundedRect(WIDTH, HEIGHT, 0.05), DEPTH), [0, centreY, 0]),
          },
          {
            material: style.trim,
            mesh: place(box(WIDTH * 0.5, 0.012, 0.006), [
              0,
              centreY - HEIGHT / 2 + 0.03,
              front + 0.002,
            ]),
          },
        ],
      },
      {
        name: 'Text',
        pieces: [
          {
            material: style.letters,
            mesh: place(textMesh(text, capHeight, RELIEF + SINK), [
              0,
              centreY - capHeight / 2 + 0.01,
              front + (RELIEF - SINK) / 2,
            ]),
          },
        ],
      },
    ],
  };
}

export const welcomePlate = (): Model =>
  plate('Welcome', 'WELCOME', { plate: teal, letters: white, trim: yellow });

export const labPlate = (): Model =>
  plate('KivoLab', 'KIVO LAB', { plate: white, letters: teal, trim: yellow });
