/** A vector of three numbers: x, y and z. */
export type Triple = readonly [number, number, number];

/** Rows of a 3×3 rotation matrix. */
export type RotationRows = readonly [Triple, Triple, Triple];

/**
 * The rotation that turns about x first, then y, then z (Rz · Ry · Rx), from angles in radians.
 * The AR view's placements and the generated models both turn in this order.
 */
export function rotationXYZ([x, y, z]: Triple): RotationRows {
  const [cx, sx, cy, sy, cz, sz] = [
    Math.cos(x),
    Math.sin(x),
    Math.cos(y),
    Math.sin(y),
    Math.cos(z),
    Math.sin(z),
  ];
  return [
    [cy * cz, sx * sy * cz - cx * sz, cx * sy * cz + sx * sz],
    [cy * sz, sx * sy * sz + cx * cz, cx * sy * sz - sx * cz],
    [-sy, sx * cy, cx * cy],
  ];
}
