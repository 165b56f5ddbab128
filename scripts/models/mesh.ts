/**
 * Indexed triangle meshes built from simple solids. Every solid is centred on the origin and
 * placed with `transform`, so the model files only describe where things go.
 */

import { rotationXYZ, type RotationRows } from '../../src/util/rotation';

/**
 * Vertex i owns elements 3i to 3i+2 of both `positions` and `normals`, so those two arrays must
 * stay equal in length. Each run of three `indices` is one triangle and counts vertices, not array
 * elements.
 */
export interface Mesh {
  readonly positions: readonly number[];
  readonly normals: readonly number[];
  readonly indices: readonly number[];
}

export type Vec3 = readonly [number, number, number];
export type Vec2 = readonly [number, number];

class MeshBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly indices: number[] = [];

  /**
   * Normals may arrive at any length because they are normalised here, but a zero vector would
   * divide 0 by 0 and store NaN. Equal points are not merged: a corner needs one vertex per face
   * direction to keep its edge hard. The first call returns 3 / 3 - 1 = 0.
   */
  vertex(p: Vec3, n: Vec3): number {
    const len = Math.hypot(n[0], n[1], n[2]);
    this.positions.push(p[0], p[1], p[2]);
    this.normals.push(n[0] / len, n[1] / len, n[2] / len);
    return this.positions.length / 3 - 1;
  }

  /**
   * Winding is taken from the vertex normals rather than from argument order, so a solid cannot
   * come out inside-out (glTF viewers cull faces that wind clockwise).
   */
  triangle(a: number, b: number, c: number): void {
    const p = (i: number, k: number): number => this.positions[i * 3 + k]!;
    // The three normals are summed without averaging because only the sign of the dot product
    // below matters.
    const n = (k: number): number =>
      this.normals[a * 3 + k]! + this.normals[b * 3 + k]! + this.normals[c * 3 + k]!;
    const u = [0, 1, 2].map((k) => p(b, k) - p(a, k));
    const v = [0, 1, 2].map((k) => p(c, k) - p(a, k));
    const cross = [
      u[1]! * v[2]! - u[2]! * v[1]!,
      u[2]! * v[0]! - u[0]! * v[2]!,
      u[0]! * v[1]! - u[1]! * v[0]!,
    ];
    // With a=(0,0,0), b=(0,1,0), c=(1,0,0) and normals along +Z, the cross product is (0,0,-1) and
    // `facing` is -3, so b and c swap. Zero keeps the given order.
    const facing = cross[0]! * n(0) + cross[1]! * n(1) + cross[2]! * n(2);
    if (facing < 0) this.indices.push(a, c, b);
    else this.indices.push(a, b, c);
  }

  /** Corners in order around the quad, either direction. */
  quad(a: number, b: number, c: number, d: number): void {
    // Both halves share the a-c diagonal, so corners given out of order would produce overlapping
    // triangles.
    this.triangle(a, b, c);
    this.triangle(a, c, d);
  }

  /** A flat convex face; corners in order around it, either direction. */
  flatFace(points: readonly Vec3[], normal: Vec3): void {
    const ids = points.map((p) => this.vertex(p, normal));
    // Fans out from the first corner, giving n - 2 triangles for n corners. A concave outline
    // would get triangles outside its edge.
    for (let i = 1; i + 1 < ids.length; i++) this.triangle(ids[0]!, ids[i]!, ids[i + 1]!);
  }

  build(): Mesh {
    // Hands over the live arrays, not copies, so adding to the builder afterwards would also
    // change the returned mesh.
    return { positions: this.positions, normals: this.normals, indices: this.indices };
  }
}

export function box(width: number, height: number, depth: number): Mesh {
  // The corners run counter-clockwise, which `prism` needs for its side normals to point outwards.
  return prism(
    [
      [-width / 2, -height / 2],
      [width / 2, -height / 2],
      [width / 2, height / 2],
      [-width / 2, height / 2],
    ],
    depth,
  );
}

/**
 * A convex outline in the XY plane (counter-clockwise) pushed along Z from -depth/2 to depth/2.
 * Sides are flat-shaded so hard edges stay crisp.
 */
export function prism(outline: readonly Vec2[], depth: number): Mesh {
  const m = new MeshBuilder();
  const z = depth / 2;
  const front = outline.map(([x, y]): Vec3 => [x, y, z]);
  const back = outline.map(([x, y]): Vec3 => [x, y, -z]).reverse();
  m.flatFace(front, [0, 0, 1]);
  m.flatFace(back, [0, 0, -1]);
  outline.forEach(([x0, y0], i) => {
    // The modulo joins the last point back to the first, so the outline must not repeat its
    // starting point.
    const [x1, y1] = outline[(i + 1) % outline.length]!;
    // The edge direction turned a quarter clockwise, which is outward only for a counter-clockwise
    // outline. The edge (-1,-1) to (1,-1) gives (0,-2,0), facing down. A clockwise outline would
    // turn the sides inward, and `triangle` would follow those normals. Two equal neighbouring
    // points give a zero normal.
    const normal: Vec3 = [y1 - y0, x0 - x1, 0];
    m.flatFace(
      [
        [x0, y0, -z],
        [x1, y1, -z],
        [x1, y1, z],
        [x0, y0, z],
      ],
      normal,
    );
  });
  return m.build();
}

/**
 * Returns the outline counter-clockwise from the bottom right corner, with `steps` + 1 points per
 * corner, so 28 by default. The straight sides are simply the gaps between arcs. `radius` must be
 * above zero and below half the shorter side, otherwise neighbouring points coincide and `prism`
 * gets edges without a direction.
 */
export function roundedRect(width: number, height: number, radius: number, steps = 6): Vec2[] {
  const corners: [number, number, number][] = [
    [width / 2 - radius, -height / 2 + radius, -Math.PI / 2],
    [width / 2 - radius, height / 2 - radius, 0],
    [-width / 2 + radius, height / 2 - radius, Math.PI / 2],
    [-width / 2 + radius, -height / 2 + radius, Math.PI],
  ];
  return corners.flatMap(([cx, cy, start]) =>
    Array.from({ length: steps + 1 }, (_, i): Vec2 => {
      const a = start + (i / steps) * (Math.PI / 2);
      return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
    }),
  );
}

/**
 * A cylinder, frustum or cone along Y from -height/2 to height/2 with smooth sides. A zero top
 * radius gives a cone without degenerate triangles at the tip.
 */
export function frustum(
  bottomRadius: number,
  topRadius: number,
  height: number,
  segments = 24,
): Mesh {
  const m = new MeshBuilder();
  const h = height / 2;
  // Used as the Y part of the side normals, with `height` as the radial part. For radii 2 and 1
  // and height 1 the side runs along (-1,1) and the normal is (1,1), which is perpendicular to it.
  const slope = bottomRadius - topRadius;
  const ring = (i: number): [number, number] => {
    const a = (i / segments) * Math.PI * 2;
    // Negating the sine makes the ring run counter-clockwise when seen from above.
    return [Math.cos(a), -Math.sin(a)];
  };
  for (let i = 0; i < segments; i++) {
    const [c0, s0] = ring(i);
    const [c1, s1] = ring(i + 1);
    // Neighbouring segments repeat their shared edge with matching normals, so the side looks
    // smooth although no vertex is shared.
    const b0 = m.vertex(
      [bottomRadius * c0, -h, bottomRadius * s0],
      [c0 * height, slope, s0 * height],
    );
    const b1 = m.vertex(
      [bottomRadius * c1, -h, bottomRadius * s1],
      [c1 * height, slope, s1 * height],
    );
    if (topRadius === 0) {
      // The tip has no single normal, so each segment gets its own tip vertex whose normal points
      // through the middle of that segment.
      const [cm, sm] = ring(i + 0.5);
      const tip = m.vertex([0, h, 0], [cm * height, slope, sm * height]);
      m.triangle(b0, b1, tip);
    } else {
      const t1 = m.vertex([topRadius * c1, h, topRadius * s1], [c1 * height, slope, s1 * height]);
      const t0 = m.vertex([topRadius * c0, h, topRadius * s0], [c0 * height, slope, s0 * height]);
      m.quad(b0, b1, t1, t0);
    }
  }
  // Caps create their own vertices because their normals are vertical; reusing the side vertices
  // would blur the rim.
  const cap = (radius: number, y: number, up: boolean): void => {
    const points = Array.from({ length: segments }, (_, i): Vec3 => {
      const [c, s] = ring(i);
      return [radius * c, y, radius * s];
    });
    m.flatFace(up ? points : points.reverse(), [0, up ? 1 : -1, 0]);
  };
  cap(bottomRadius, -h, false);
  if (topRadius > 0) cap(topRadius, h, true);
  return m.build();
}

export function cylinder(radius: number, height: number, segments = 24): Mesh {
  return frustum(radius, radius, height, segments);
}

/** An ellipsoid; equal radii give a sphere. Poles use triangles so none is degenerate. */
export function ellipsoid(radii: Vec3, segments = 24, rings = 16): Mesh {
  const m = new MeshBuilder();
  const [rx, ry, rz] = radii;
  // Ring 0 is the +Y pole and the last ring the -Y pole. The position multiplies the unit
  // direction by the radii while the normal divides by them, which keeps it perpendicular on a
  // stretched shape. No radius may be zero.
  const point = (ring: number, seg: number): number => {
    const phi = (ring / rings) * Math.PI;
    const theta = (seg / segments) * Math.PI * 2;
    const u: Vec3 = [
      Math.sin(phi) * Math.cos(theta),
      Math.cos(phi),
      -Math.sin(phi) * Math.sin(theta),
    ];
    return m.vertex([rx * u[0], ry * u[1], rz * u[2]], [u[0] / rx, u[1] / ry, u[2] / rz]);
  };
  // The extra column repeats the first one's positions, so the last segment closes without
  // wrapping its index.
  const grid = Array.from({ length: rings + 1 }, (_, r) =>
    Array.from({ length: segments + 1 }, (_, s) => point(r, s)),
  );
  for (let r = 0; r < rings; r++) {
    for (let s = 0; s < segments; s++) {
      const a = grid[r]![s]!;
      const b = grid[r + 1]![s]!;
      const c = grid[r + 1]![s + 1]!;
      const d = grid[r]![s + 1]!;
      // In the first row a and d are both at the pole, and in the last row b and c are, so the
      // triangle holding that pair is skipped. The defaults give 2 * 24 * 15 = 720 triangles.
      if (r > 0) m.triangle(a, b, d);
      if (r < rings - 1) m.triangle(b, c, d);
    }
  }
  return m.build();
}

export function sphere(radius: number, segments = 24, rings = 16): Mesh {
  return ellipsoid([radius, radius, radius], segments, rings);
}

/**
 * A flat band around the Z axis between two radii, `depth` thick, optionally only the part from
 * `startAngle` to `endAngle` (counter-clockwise, radians), with flat end faces.
 */
export function annulus(
  outerRadius: number,
  innerRadius: number,
  depth: number,
  startAngle = 0,
  endAngle = Math.PI * 2,
  segments = 48,
): Mesh {
  const m = new MeshBuilder();
  const z = depth / 2;
  // A tolerance is used because subtracting angles can leave a rounding error in a complete turn.
  const full = Math.abs(endAngle - startAngle - Math.PI * 2) < 1e-9;
  // Keeps the facet size about constant whatever the sweep: an arc of 1 radian needs 7.64 of the
  // 48 segments and gets 8. Very short arcs still get 2.
  const steps = Math.max(2, Math.ceil((segments * (endAngle - startAngle)) / (Math.PI * 2)));
  const dir = (i: number): Vec2 => {
    const a = startAngle + ((endAngle - startAngle) * i) / steps;
    return [Math.cos(a), Math.sin(a)];
  };
  for (let i = 0; i < steps; i++) {
    const [c0, s0] = dir(i);
    const [c1, s1] = dir(i + 1);
    const at = (r: number, c: number, s: number, zz: number): Vec3 => [r * c, r * s, zz];
    m.flatFace(
      [
        at(innerRadius, c0, s0, z),
        at(outerRadius, c0, s0, z),
        at(outerRadius, c1, s1, z),
        at(innerRadius, c1, s1, z),
      ],
      [0, 0, 1],
    );
    m.flatFace(
      [
        at(innerRadius, c1, s1, -z),
        at(outerRadius, c1, s1, -z),
        at(outerRadius, c0, s0, -z),
        at(innerRadius, c0, s0, -z),
      ],
      [0, 0, -1],
    );
    const o = [
      m.vertex(at(outerRadius, c0, s0, -z), [c0, s0, 0]),
      m.vertex(at(outerRadius, c1, s1, -z), [c1, s1, 0]),
      m.vertex(at(outerRadius, c1, s1, z), [c1, s1, 0]),
      m.vertex(at(outerRadius, c0, s0, z), [c0, s0, 0]),
    ] as const;
    m.quad(...o);
    // The inner wall's normals point towards the axis, since that is the open side of the band.
    const n = [
      m.vertex(at(innerRadius, c1, s1, -z), [-c1, -s1, 0]),
      m.vertex(at(innerRadius, c0, s0, -z), [-c0, -s0, 0]),
      m.vertex(at(innerRadius, c0, s0, z), [-c0, -s0, 0]),
      m.vertex(at(innerRadius, c1, s1, z), [-c1, -s1, 0]),
    ] as const;
    m.quad(...n);
  }
  // On a complete ring both ends meet, so end faces would only be hidden inside the band.
  if (!full) {
    const end = ([c, s]: Vec2, normal: Vec3): void =>
      m.flatFace(
        [
          [innerRadius * c, innerRadius * s, -z],
          [outerRadius * c, outerRadius * s, -z],
          [outerRadius * c, outerRadius * s, z],
          [innerRadius * c, innerRadius * s, z],
        ],
        normal,
      );
    const [c0, s0] = dir(0);
    const [c1, s1] = dir(steps);
    // Each normal points away from the arc: a start at angle 0 gives (0,-1,0) while the band heads
    // towards +Y. This holds only when `endAngle` is greater than `startAngle`.
    end([c0, s0], [s0, -c0, 0]);
    end([c1, s1], [-s1, c1, 0]);
  }
  return m.build();
}

/** Rotation (radians, applied X then Y then Z) followed by a translation. */
export interface Placement {
  readonly at?: Vec3;
  readonly rotate?: Vec3;
}

function apply(m: RotationRows, x: number, y: number, z: number): Vec3 {
  return [
    m[0][0] * x + m[0][1] * y + m[0][2] * z,
    m[1][0] * x + m[1][1] * y + m[1][2] * z,
    m[2][0] * x + m[2][1] * y + m[2][2] * z,
  ];
}

export function transform(mesh: Mesh, { at = [0, 0, 0], rotate = [0, 0, 0] }: Placement): Mesh {
  const r = rotationXYZ(rotate);
  const positions: number[] = [];
  const normals: number[] = [];
  for (let i = 0; i < mesh.positions.length; i += 3) {
    const p = apply(r, mesh.positions[i]!, mesh.positions[i + 1]!, mesh.positions[i + 2]!);
    positions.push(p[0] + at[0], p[1] + at[1], p[2] + at[2]);
    // Normals are rotated but not moved, since they are directions. They are not normalised again,
    // which relies on `rotationXYZ` returning a pure rotation.
    normals.push(...apply(r, mesh.normals[i]!, mesh.normals[i + 1]!, mesh.normals[i + 2]!));
  }
  // The index array is shared with the input mesh, as moving vertices does not change how they
  // connect.
  return { positions, normals, indices: mesh.indices };
}

export function place(mesh: Mesh, at: Vec3, rotate: Vec3 = [0, 0, 0]): Mesh {
  return transform(mesh, { at, rotate });
}

/** Uniform scaling keeps normals valid without an inverse-transpose. */
export function scale(mesh: Mesh, factor: number): Mesh {
  // `factor` must be positive: a negative one mirrors the positions while normals and winding stay
  // as they were.
  return { ...mesh, positions: mesh.positions.map((v) => v * factor) };
}

export function merge(meshes: readonly Mesh[]): Mesh {
  const positions: number[] = [];
  const normals: number[] = [];
  const indices: number[] = [];
  for (const mesh of meshes) {
    // Must be read before the pushes below. If the first mesh has 4 vertices, indices 0, 1, 2 of
    // the second become 4, 5, 6.
    const offset = positions.length / 3;
    positions.push(...mesh.positions);
    normals.push(...mesh.normals);
    indices.push(...mesh.indices.map((i) => i + offset));
  }
  return { positions, normals, indices };
}
