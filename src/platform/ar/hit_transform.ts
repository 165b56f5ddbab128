import { rotationXYZ, type RotationRows } from '../../util/rotation';
import type { AxisAngle, HitKind, Matrix4, Vector3 } from './types';

/**
 * A placement as the AR view reports it: position, rotation as Euler angles in degrees (turned
 * about x first, then y, then z, as the view's nodes are), and scale.
 */
export interface Pose {
  readonly position: Vector3;
  readonly rotation: Vector3;
  readonly scale: Vector3;
}

const PLANE_TYPES: ReadonlySet<string> = new Set([
  'ExistingPlaneUsingExtent',
  'ExistingPlane',
  'EstimatedHorizontalPlane',
]);
const FEATURE_POINT_TYPES: ReadonlySet<string> = new Set(['FeaturePoint', 'DepthPoint']);

/** The kind of a hit, from the hit type the AR view reports. */
export function classifyHit(type: string): HitKind {
  if (PLANE_TYPES.has(type)) {
    return 'plane';
  }
  return FEATURE_POINT_TYPES.has(type) ? 'featurePoint' : 'undefined';
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

function rotationFromEuler([xDeg, yDeg, zDeg]: Vector3): RotationRows {
  return rotationXYZ([toRadians(xDeg), toRadians(yDeg), toRadians(zDeg)]);
}

function eulerFromRotation(r: RotationRows): Vector3 {
  const sinY = Math.max(-1, Math.min(1, -r[2][0]));
  const y = Math.asin(sinY);
  if (Math.abs(sinY) < 0.999999) {
    return [
      toDegrees(Math.atan2(r[2][1], r[2][2])),
      toDegrees(y),
      toDegrees(Math.atan2(r[1][0], r[0][0])),
    ];
  }
  // Turned a quarter about y, x and z turn about the same axis: all of it is given to x.
  return [toDegrees(Math.atan2(sinY * r[0][1], r[1][1])), toDegrees(y), 0];
}

/** The world transformation T · R · S of a hit's pose, column-major. */
export function transformFromHit({ position, rotation, scale }: Pose): Matrix4 {
  const [r0, r1, r2] = rotationFromEuler(rotation);
  const [sx, sy, sz] = scale;
  // One line per column.
  // prettier-ignore
  return [
    r0[0] * sx, r1[0] * sx, r2[0] * sx, 0,
    r0[1] * sy, r1[1] * sy, r2[1] * sy, 0,
    r0[2] * sz, r1[2] * sz, r2[2] * sz, 0,
    position[0], position[1], position[2], 1,
  ];
}

/** The pose of a transformation made of a translation, a rotation and a positive scale. */
export function poseFromTransform(m: Matrix4): Pose {
  const at = (row: number, column: number): number => m[column * 4 + row] ?? 0;
  const length = (column: number): number =>
    Math.hypot(at(0, column), at(1, column), at(2, column));
  const scale: Vector3 = [length(0), length(1), length(2)];
  const unscaled = (row: number, column: number): number => {
    const factor = scale[column] ?? 0;
    return factor === 0 ? Number(row === column) : at(row, column) / factor;
  };
  const row = (r: number): Vector3 => [unscaled(r, 0), unscaled(r, 1), unscaled(r, 2)];
  return {
    position: [at(0, 3), at(1, 3), at(2, 3)],
    rotation: eulerFromRotation([row(0), row(1), row(2)]),
    scale,
  };
}

/** Euler angles in degrees for a rotation given as an axis and an angle in radians. */
export function eulerFromAxisAngle([ax, ay, az, angle]: AxisAngle): Vector3 {
  const length = Math.hypot(ax, ay, az);
  if (length === 0 || angle === 0) {
    return [0, 0, 0];
  }
  const [x, y, z] = [ax / length, ay / length, az / length];
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const t = 1 - c;
  return eulerFromRotation([
    [t * x * x + c, t * x * y - s * z, t * x * z + s * y],
    [t * x * y + s * z, t * y * y + c, t * y * z - s * x],
    [t * x * z - s * y, t * y * z + s * x, t * z * z + c],
  ]);
}
