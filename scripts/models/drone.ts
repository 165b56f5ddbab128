/** A quadcopter with guarded rotors, landing skids and a camera gimbal. */
import type { Model, Piece } from './gltf';
import { annulus, box, cylinder, ellipsoid, place, sphere, type Vec3 } from './mesh';
import { glass, glowTeal, glowYellow, metal, rotorBlur, slate, teal, white } from './palette';

/**
 * Rotor centres sit 0.3 from the middle on both x and z, so neighbours are 0.6 apart. A guard
 * reaches 0.183 from its centre, which leaves 0.234 between two guards.
 */
const ROTOR_OFFSET = 0.3;
const ROTOR_RADIUS = 0.165;
const ARM_Y = 0.11;
const MOTOR_TOP = 0.15;
const BODY_Y = 0.1;

// Front is +Z (the glTF forward axis), so the camera and teal lights face the viewer.
const rotors: readonly (readonly [number, number])[] = [
  [ROTOR_OFFSET, ROTOR_OFFSET],
  [-ROTOR_OFFSET, ROTOR_OFFSET],
  [-ROTOR_OFFSET, -ROTOR_OFFSET],
  [ROTOR_OFFSET, -ROTOR_OFFSET],
];

/**
 * The teal shell is smaller than the white one but sits 0.03 higher, so it shows above it.
 */
function body(): Piece[] {
  return [
    { material: white, mesh: place(ellipsoid([0.14, 0.05, 0.18], 32, 16), [0, BODY_Y, 0]) },
    {
      material: teal,
      mesh: place(ellipsoid([0.1, 0.034, 0.13], 32, 12), [0, BODY_Y + 0.03, -0.01]),
    },
    { material: glowTeal, mesh: place(box(0.07, 0.008, 0.01), [0, BODY_Y + 0.012, 0.172]) },
  ];
}

function arms(): Piece[] {
  return rotors.map(([x, z]): Piece => {
    // Each bar runs from the middle to its rotor, centred halfway. A positive turn about Y swings
    // +X towards -Z, so the angle is negated: for (0.3, 0.3) the bar is 0.424 long, turned by -45
    // degrees.
    const length = Math.hypot(x, z);
    return {
      material: slate,
      mesh: place(box(length, 0.022, 0.03), [x / 2, ARM_Y, z / 2], [0, -Math.atan2(z, x), 0]),
    };
  });
}

function rotor([x, z]: readonly [number, number], i: number): Piece[] {
  const at = (y: number): Vec3 => [x, y, z];
  // The index spreads the blades to 0.4, 1.3, 2.2 and 3.1 radians, so the four rotors do not all
  // point the same way.
  const bladeAngle = 0.4 + i * 0.9;
  return [
    {
      material: metal,
      mesh: place(cylinder(0.034, MOTOR_TOP - ARM_Y, 24), at((MOTOR_TOP + ARM_Y) / 2)),
    },
    {
      material: z > 0 ? glowTeal : glowYellow,
      mesh: place(sphere(0.012, 12, 8), at(ARM_Y - 0.014)),
    },
    { material: slate, mesh: place(cylinder(0.012, 0.02, 16), at(MOTOR_TOP + 0.01)) },
    {
      material: slate,
      mesh: place(box(ROTOR_RADIUS * 1.9, 0.004, 0.026), at(MOTOR_TOP + 0.012), [
        0.06,
        bladeAngle,
        0,
      ]),
    },
    { material: rotorBlur, mesh: place(cylinder(ROTOR_RADIUS, 0.002, 48), at(MOTOR_TOP + 0.014)) },
    {
      material: teal,
      mesh: place(
        annulus(ROTOR_RADIUS + 0.018, ROTOR_RADIUS + 0.008, 0.024, 0, Math.PI * 2, 64),
        at(MOTOR_TOP + 0.012),
        [Math.PI / 2, 0, 0],
      ),
    },
  ];
}

/**
 * A skid's centre height equals its radius, 0.009, so it rests on y = 0. The struts lean in by
 * 0.35 radians, mirrored by side, and their lower ends come down at about x = 0.098, close to the
 * skid at 0.1.
 */
function landingGear(): Piece[] {
  return [-1, 1].flatMap((side): Piece[] => [
    {
      material: slate,
      mesh: place(cylinder(0.009, 0.3, 16), [side * 0.1, 0.009, 0], [Math.PI / 2, 0, 0]),
    },
    ...[-1, 1].map((end): Piece => ({
      material: slate,
      mesh: place(
        cylinder(0.007, 0.075, 12),
        [side * 0.085, 0.045, end * 0.08],
        [0, 0, side * 0.35],
      ),
    })),
  ]);
}

function camera(): Piece[] {
  return [
    { material: slate, mesh: place(sphere(0.036, 24, 14), [0, BODY_Y - 0.052, 0.11]) },
    {
      material: glass,
      mesh: place(cylinder(0.016, 0.012, 20), [0, BODY_Y - 0.052, 0.145], [Math.PI / 2, 0, 0]),
    },
  ];
}

/**
 * toGltf gives each part a node, so each rotor stays separate under its own name; reordering
 * rotors changes which name and blade angle a corner gets.
 */
export function drone(): Model {
  return {
    name: 'Drone',
    parts: [
      { name: 'Body', pieces: body() },
      { name: 'Arms', pieces: arms() },
      ...rotors.map((r, i) => ({ name: `Rotor${i + 1}`, pieces: rotor(r, i) })),
      { name: 'LandingGear', pieces: landingGear() },
      { name: 'Camera', pieces: camera() },
    ],
  };
}
