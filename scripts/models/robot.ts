/** A friendly robot standing on a round display stand. */
import type { Model, Piece } from './gltf';
import {
  annulus,
  box,
  cylinder,
  ellipsoid,
  frustum,
  place,
  prism,
  roundedRect,
  sphere,
} from './mesh';
import { glowTeal, glowYellow, metal, slate, teal, white, yellow } from './palette';

const STAND = { radius: 0.34, height: 0.06 };
/**
 * Lies 0.02 above `BODY.bottom`, so the legs end inside the body and leave no gap.
 */
const LEG_TOP = 0.3;
const BODY = { width: 0.34, height: 0.3, depth: 0.24, bottom: 0.28 };
const HEAD = { width: 0.32, height: 0.22, depth: 0.24 };

/**
 * These heights build on each other from the bottom up: 0.58, then 0.62, then 0.73. Changing
 * `BODY` therefore moves the neck, arms, head, eyes and antenna with it.
 */
const bodyTop = BODY.bottom + BODY.height;
const headBottom = bodyTop + 0.04;
const headCentre = headBottom + HEAD.height / 2;
/**
 * The corner radius comes before the depth, unlike `box`, where the third argument is the depth.
 */
const flat = (w: number, h: number, r: number, d: number) => prism(roundedRect(w, h, r), d);

/**
 * `annulus` lies around the Z axis, so a quarter turn about X lays the ring flat. It spans 0.058
 * to 0.066 in height, slightly sunk into the stand's top at 0.06.
 */
function stand(): Piece[] {
  return [
    {
      material: slate,
      mesh: place(frustum(STAND.radius, STAND.radius - 0.02, STAND.height, 64), [
        0,
        STAND.height / 2,
        0,
      ]),
    },
    {
      material: teal,
      mesh: place(
        annulus(STAND.radius - 0.03, STAND.radius - 0.06, 0.008, 0, Math.PI * 2, 64),
        [0, STAND.height + 0.002, 0],
        [Math.PI / 2, 0, 0],
      ),
    },
  ];
}

/**
 * The leg runs from the stand's top to `LEG_TOP`. The foot is 0.04 high and centred 0.02 above the
 * stand, so it rests on it.
 */
function legs(): Piece[] {
  return [-1, 1].flatMap((side): Piece[] => [
    {
      material: metal,
      mesh: place(cylinder(0.035, LEG_TOP - STAND.height, 20), [
        side * 0.08,
        (LEG_TOP + STAND.height) / 2,
        0,
      ]),
    },
    {
      material: slate,
      mesh: place(flat(0.1, 0.04, 0.015, 0.14), [side * 0.08, STAND.height + 0.02, 0.02]),
    },
  ]);
}

/**
 * Front details are stacked in small steps so that no two surfaces share a plane: the body ends at
 * z = 0.12, the panel at 0.13 and the light at 0.137. The last cylinder is the neck, from 0.575 to
 * 0.625, which overlaps both body and head.
 */
function body(): Piece[] {
  const front = BODY.depth / 2;
  const centreY = BODY.bottom + BODY.height / 2;
  return [
    {
      material: white,
      mesh: place(flat(BODY.width, BODY.height, 0.05, BODY.depth), [0, centreY, 0]),
    },
    {
      material: teal,
      mesh: place(flat(0.2, 0.14, 0.03, 0.012), [0, centreY + 0.02, front + 0.004]),
    },
    {
      material: glowYellow,
      mesh: place(
        cylinder(0.025, 0.01, 24),
        [0, centreY + 0.02, front + 0.012],
        [Math.PI / 2, 0, 0],
      ),
    },
    ...[-1, 1].map((side): Piece => ({
      material: yellow,
      mesh: place(box(0.04, 0.012, 0.01), [side * 0.06, centreY - 0.08, front + 0.003]),
    })),
    { material: metal, mesh: place(cylinder(0.05, 0.05, 24), [0, bodyTop + 0.02, 0]) },
  ];
}

function arms(): Piece[] {
  return [-1, 1].flatMap((side): Piece[] => {
    const shoulderX = side * (BODY.width / 2 + 0.02);
    const shoulderY = bodyTop - 0.05;
    // A positive turn about Z swings the lower end towards +X, so multiplying by `side` tilts both
    // arms outwards. The 0.22 must match the angle in `handX` and `handY`, or the rod misses the
    // hand.
    const tilt = side * 0.22;
    const length = 0.2;
    const handX = shoulderX + side * Math.sin(0.22) * length;
    const handY = shoulderY - Math.cos(0.22) * length;
    return [
      { material: teal, mesh: place(sphere(0.045, 20, 12), [shoulderX, shoulderY, 0]) },
      {
        material: metal,
        mesh: place(
          cylinder(0.03, length, 20),
          [(shoulderX + handX) / 2, (shoulderY + handY) / 2, 0],
          [0, 0, tilt],
        ),
      },
      { material: teal, mesh: place(sphere(0.045, 20, 12), [handX, handY, 0]) },
    ];
  });
}

/**
 * The side cylinders are turned about Z so their axis runs along X, and they start 0.003 inside
 * the head.
 */
function head(): Piece[] {
  const front = HEAD.depth / 2;
  return [
    {
      material: white,
      mesh: place(flat(HEAD.width, HEAD.height, 0.06, HEAD.depth), [0, headCentre, 0]),
    },
    {
      material: slate,
      mesh: place(flat(0.24, 0.12, 0.04, 0.014), [0, headCentre + 0.005, front + 0.004]),
    },
    ...[-1, 1].map((side): Piece => ({
      material: teal,
      mesh: place(
        cylinder(0.04, 0.03, 24),
        [side * (HEAD.width / 2 + 0.012), headCentre, 0],
        [0, 0, Math.PI / 2],
      ),
    })),
  ];
}

/**
 * The eyes are centred at z = 0.132, just in front of the slate panel's face at 0.131, so only
 * about their front half shows.
 */
function eyes(): Piece[] {
  const front = HEAD.depth / 2;
  return [
    ...[-1, 1].map((side): Piece => ({
      material: glowTeal,
      mesh: place(ellipsoid([0.026, 0.032, 0.012], 20, 12), [
        side * 0.055,
        headCentre + 0.01,
        front + 0.012,
      ]),
    })),
    {
      material: glowTeal,
      mesh: place(box(0.05, 0.008, 0.006), [0, headCentre - 0.035, front + 0.012]),
    },
  ];
}

function antenna(): Piece[] {
  // The rod reaches 0.92 and the ball starts at 0.91, so they overlap. The ball's top at 0.96 is
  // the robot's highest point, within the test's size limit.
  const top = headBottom + HEAD.height;
  return [
    { material: metal, mesh: place(cylinder(0.008, 0.08, 12), [0, top + 0.04, 0]) },
    { material: glowYellow, mesh: place(sphere(0.025, 20, 12), [0, top + 0.095, 0]) },
  ];
}

/**
 * Part order decides node, mesh and material numbering in `toGltf`, so reordering changes the
 * generated file even though the robot looks the same.
 */
export function robot(): Model {
  return {
    name: 'Robot',
    parts: [
      { name: 'Stand', pieces: stand() },
      { name: 'Legs', pieces: legs() },
      { name: 'Body', pieces: body() },
      { name: 'Arms', pieces: arms() },
      { name: 'Head', pieces: head() },
      { name: 'Eyes', pieces: eyes() },
      { name: 'Antenna', pieces: antenna() },
    ],
  };
}
