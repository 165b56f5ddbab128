/*
 * Checks the conversions between a hit's pose, its column-major matrix and Euler angles in
 * degrees. Poses become matrices that are judged either by their sixteen numbers or by where they
 * carry a point, and are then read back into poses. Cases at and past a quarter turn about y are
 * included because there the angles that come back can differ from those that went in.
 */
import {
  classifyHit,
  eulerFromAxisAngle,
  poseFromTransform,
  transformFromHit,
  type Pose,
} from './hit_transform';
import type { Matrix4, Vector3 } from './types';

/**
 * Compares to six decimals because sines and cosines leave rounding residue. It also lets -0 pass
 * for 0, which toEqual would reject.
 */
function expectClose(actual: readonly number[], expected: readonly number[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i] ?? NaN, 6));
}

/** The matrix applied to a point, column-major. */
function apply(m: Matrix4, [x, y, z]: Vector3): number[] {
  // The point counts as having a fourth coordinate of 1, so the translation at indices 12 to 14 is
  // added in full.
  return [0, 1, 2].map(
    (r) => (m[r] ?? 0) * x + (m[4 + r] ?? 0) * y + (m[8 + r] ?? 0) * z + (m[12 + r] ?? 0),
  );
}

const pose = (position: Vector3, rotation: Vector3, scale: Vector3 = [1, 1, 1]): Pose => ({
  position,
  rotation,
  scale,
});

describe('classifyHit', () => {
  // Matching is exact and case-sensitive: a vertical plane, a lower-case name and an empty type
  // all fall through to 'undefined'.
  test.each([
    ['ExistingPlaneUsingExtent', 'plane'],
    ['ExistingPlane', 'plane'],
    ['EstimatedHorizontalPlane', 'plane'],
    ['FeaturePoint', 'featurePoint'],
    ['DepthPoint', 'featurePoint'],
    ['EstimatedVerticalPlane', 'undefined'],
    ['existingplane', 'undefined'],
    ['', 'undefined'],
  ])('%s → %s', (type, kind) => {
    expect(classifyHit(type)).toBe(kind);
  });
});

describe('transformFromHit', () => {
  test('puts the translation in the last column and keeps the layout column-major', () => {
    expectClose(
      transformFromHit(pose([1, 2, 3], [0, 0, 0], [2, 3, 4])),
      [2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 4, 0, 1, 2, 3, 1],
    );
  });

  // pose → where the point lands
  test.each<[string, Pose, Vector3, Vector3]>([
    ['a quarter about x', pose([0, 0, 0], [90, 0, 0]), [0, 1, 0], [0, 0, 1]],
    ['a quarter about y', pose([0, 0, 0], [0, 90, 0]), [0, 0, 1], [1, 0, 0]],
    ['a quarter about z', pose([0, 0, 0], [0, 0, 90]), [1, 0, 0], [0, 1, 0]],
    // about x first, then z: y goes to z under x, and z stays under z
    ['x, then z', pose([0, 0, 0], [90, 0, 90]), [0, 1, 0], [0, 0, 1]],
    ['x, then z, on x', pose([0, 0, 0], [90, 0, 90]), [1, 0, 0], [0, 1, 0]],
    ['scaled, turned, then moved', pose([5, 0, -1], [0, 0, 90], [2, 2, 2]), [1, 0, 0], [5, 2, -1]],
  ])('%s', (_, hitPose, point, landed) => {
    // In the last case [1, 0, 0] is scaled to [2, 0, 0], turned to [0, 2, 0] and moved to [5, 2,
    // -1]; another order would land elsewhere.
    expectClose(apply(transformFromHit(hitPose), point), landed);
  });
});

describe('poseFromTransform gives back a pose of the same transformation', () => {
  test.each<[string, Pose]>([
    ['identity', pose([0, 0, 0], [0, 0, 0])],
    ['moved', pose([0.4, -1.2, -2], [0, 0, 0])],
    ['turned on every axis', pose([1, 2, 3], [30, -45, 60])],
    ['scaled unevenly', pose([0, 0, 0], [10, 20, 30], [0.5, 2, 3])],
    ['turned past a quarter about y', pose([0.1, -0.8, -1.5], [0, 137, 0])],
    ['a quarter about y', pose([0, 0, 0], [20, 90, 35])],
  ])('%s', (_, original) => {
    const matrix = transformFromHit(original);
    const back = poseFromTransform(matrix);
    expectClose(back.position, original.position);
    expectClose(back.scale, original.scale);
    // Angles are not compared, as one rotation has several triples: [20, 90, 35] comes back as
    // about [-15, 90, 0], yet rebuilds the same matrix.
    expectClose(transformFromHit(back), matrix);
  });

  // The y angle is read with an arcsine, which stays within -90 to 90, so -45 survives where 137
  // would not.
  test('angles within a quarter about y come back as they were', () => {
    expectClose(
      poseFromTransform(transformFromHit(pose([0, 0, 0], [30, -45, 60]))).rotation,
      [30, -45, 60],
    );
  });
});

describe('eulerFromAxisAngle', () => {
  test.each<[string, readonly [number, number, number, number], Vector3]>([
    ['no angle on the iOS axis', [1, 1, 0, 0], [0, 0, 0]],
    ['no angle on the other axis', [1, 0, 0, 0], [0, 0, 0]],
    ['no axis', [0, 0, 0, 1], [0, 0, 0]],
    ['a quarter about x', [1, 0, 0, Math.PI / 2], [90, 0, 0]],
    ['a quarter about y, axis not unit', [0, 3, 0, Math.PI / 2], [0, 90, 0]],
    ['half a quarter about z', [0, 0, 1, Math.PI / 4], [0, 0, 45]],
  ])('%s', (_, axisAngle, euler) => {
    // A zero axis has to give no rotation instead of a division by zero, and [0, 3, 0] has to be
    // brought to unit length first.
    expectClose(eulerFromAxisAngle(axisAngle), euler);
  });
});
