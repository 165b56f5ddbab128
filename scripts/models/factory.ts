/** A small factory: a hall under a saw-tooth roof with north lights, an office and two chimneys. */
import type { Model, Piece } from './gltf';
import { annulus, box, cylinder, place, prism, type Mesh } from './mesh';
import { glass, grey, metal, slate, teal, tealDark, white, yellow } from './palette';

/**
 * x is the hall's centre, moved right to make room for the office: the hall spans -0.28 to 0.44
 * and the office -0.48 to -0.28, inside the ground's -0.5 to 0.5.
 */
const HALL = { width: 0.72, height: 0.3, depth: 0.5, x: 0.08 };
const PLINTH = 0.02;
const TEETH = 4;
const TOOTH_HEIGHT = 0.12;
const FRONT = HALL.depth / 2;

/**
 * With these sizes the hall's top is at 0.32, its left wall at -0.28 and each tooth is 0.18 wide.
 * Roof, chimneys, windows and office are placed from these values, so a change to HALL moves them
 * together.
 */
const hallTop = PLINTH + HALL.height;
const hallLeft = HALL.x - HALL.width / 2;
const toothWidth = HALL.width / TEETH;

/** One roof tooth: a slope rising to a vertical glazed face, running front to back. */
function tooth(i: number): Piece[] {
  // Teeth start at -0.28, -0.1, 0.08 and 0.26, each where the last one ends.
  const x0 = hallLeft + i * toothWidth;
  const slope = prism(
    [
      [0, 0],
      [toothWidth, 0],
      [toothWidth, TOOTH_HEIGHT],
    ],
    HALL.depth + 0.02,
  );
  const pane = box(0.008, TOOTH_HEIGHT * 0.7, HALL.depth - 0.04);
  return [
    { material: teal, mesh: place(slope, [x0, hallTop, 0]) },
    {
      material: glass,
      mesh: place(pane, [x0 + toothWidth - 0.006, hallTop + TOOTH_HEIGHT * 0.42, 0]),
    },
  ];
}

/**
 * Height counts from the hall's top, not from the ground: the 0.5 chimney ends at 0.82, and its
 * bands sit at 0.68 and 0.74.
 */
function chimney(x: number, z: number, height: number): Piece[] {
  const radius = 0.04;
  // The inner radius is 0.001 less than the shaft's, so the band cuts into it and leaves no gap.
  // The quarter turn about X lays the ring flat.
  const band = (y: number): Mesh =>
    place(annulus(radius + 0.006, radius - 0.001, 0.018), [x, y, z], [Math.PI / 2, 0, 0]);
  return [
    { material: white, mesh: place(cylinder(radius, height, 28), [x, hallTop + height / 2, z]) },
    { material: yellow, mesh: band(hallTop + height * 0.72) },
    { material: yellow, mesh: band(hallTop + height * 0.84) },
    {
      material: slate,
      mesh: place(
        annulus(radius + 0.008, radius - 0.012, 0.02),
        [x, hallTop + height, z],
        [Math.PI / 2, 0, 0],
      ),
    },
  ];
}

function windows(): Piece[] {
  const count = 4;
  return Array.from({ length: count }, (_, i): Piece => {
    // The panes stand at x -0.2, -0.115, -0.03 and 0.055 with 0.025 between them. Their front is
    // 0.008 before the wall, as faces in one plane would flicker.
    const x = hallLeft + 0.08 + i * 0.085;
    return {
      material: glass,
      mesh: place(box(0.06, 0.09, 0.01), [x, PLINTH + 0.19, FRONT + 0.003]),
    };
  });
}

function door(): Piece[] {
  const x = HALL.x + HALL.width / 2 - 0.14;
  // Slats are centred from y 0.06 to 0.204 on a door that spans 0.02 to 0.22, and they start where
  // the door's face ends, 0.006 before the wall.
  const slats = Array.from({ length: 5 }, (_, i): Piece => ({
    material: grey,
    mesh: place(box(0.16, 0.006, 0.006), [x, PLINTH + 0.04 + i * 0.036, FRONT + 0.009]),
  }));
  return [
    { material: metal, mesh: place(box(0.18, 0.2, 0.012), [x, PLINTH + 0.1, FRONT]) },
    ...slats,
    { material: yellow, mesh: place(box(0.2, 0.016, 0.02), [x, PLINTH + 0.208, FRONT + 0.004]) },
  ];
}

function office(): Piece[] {
  const width = 0.2;
  const height = 0.2;
  const depth = 0.34;
  // The office touches the hall's left wall and shares its front plane; with a depth of 0.34 its
  // centre is at z 0.08.
  const x = hallLeft - width / 2;
  const z = FRONT - depth / 2;
  return [
    { material: white, mesh: place(box(width, height, depth), [x, PLINTH + height / 2, z]) },
    {
      material: tealDark,
      mesh: place(box(width + 0.02, 0.02, depth + 0.02), [x, PLINTH + height + 0.01, z]),
    },
    { material: glass, mesh: place(box(0.14, 0.05, 0.01), [x, PLINTH + 0.14, FRONT + 0.003]) },
    {
      material: slate,
      mesh: place(box(0.05, 0.09, 0.01), [x + 0.04, PLINTH + 0.045, FRONT + 0.003]),
    },
  ];
}

export function factory(): Model {
  return {
    name: 'Factory',
    parts: [
      {
        name: 'Ground',
        pieces: [{ material: grey, mesh: place(box(1, PLINTH, 0.66), [0, PLINTH / 2, 0]) }],
      },
      {
        name: 'Hall',
        pieces: [
          {
            material: white,
            mesh: place(box(HALL.width, HALL.height, HALL.depth), [
              HALL.x,
              PLINTH + HALL.height / 2,
              0,
            ]),
          },
          {
            material: tealDark,
            mesh: place(box(HALL.width + 0.01, 0.025, HALL.depth + 0.01), [
              HALL.x,
              PLINTH + 0.0125,
              0,
            ]),
          },
          ...windows(),
          ...door(),
        ],
      },
      { name: 'Roof', pieces: Array.from({ length: TEETH }, (_, i) => tooth(i)).flat() },
      { name: 'Office', pieces: office() },
      { name: 'Chimney1', pieces: chimney(hallLeft + 0.16, -0.13, 0.5) },
      { name: 'Chimney2', pieces: chimney(hallLeft + 0.3, -0.13, 0.42) },
    ],
  };
}
