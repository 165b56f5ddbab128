/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { validateString } from 'gltf-validator';

import { modelFiles, REPO_ROOT } from './build_models';

/**
 * `min` and `max` are optional because `toGltf` writes them for position accessors only.
 */
interface Accessor {
  bufferView: number;
  byteOffset?: number;
  count: number;
  min?: number[];
  max?: number[];
}

interface Gltf {
  nodes: { name?: string }[];
  meshes: { primitives: { attributes: { POSITION: number; NORMAL: number }; indices: number }[] }[];
  accessors: Accessor[];
  bufferViews: { byteOffset?: number }[];
  buffers: { uri: string }[];
  images?: { uri?: string }[];
}

/**
 * Built while the module loads, because `describe.each` needs the paths before any test runs.
 */
const generated = modelFiles();

/**
 * Returns a short message so that a mismatch does not print two whole model files.
 */
function firstDifference(a: string, b: string): string | undefined {
  const left = a.split('\n');
  const right = b.split('\n');
  const line = left.findIndex((l, i) => l !== right[i]);
  if (line < 0 && left.length === right.length) return undefined;
  const at = line < 0 ? Math.min(left.length, right.length) : line;
  return `line ${at + 1} differs; run npx tsx scripts/models/build_models.ts`;
}

function decode(doc: Gltf): Buffer {
  // Base64 contains no comma, so the second piece is the complete payload.
  return Buffer.from(doc.buffers[0]!.uri.split(',')[1]!, 'base64');
}

function floats(doc: Gltf, bin: Buffer, index: number): Float32Array {
  const a = doc.accessors[index]!;
  const start = (doc.bufferViews[a.bufferView]!.byteOffset ?? 0) + (a.byteOffset ?? 0);
  // A small Buffer can sit anywhere inside a larger shared ArrayBuffer, hence `bin.byteOffset`.
  // Slicing copies the range, so the float view starts at 0 and cannot be misaligned. Each vertex
  // takes 3 floats of 4 bytes, read as tightly packed.
  return new Float32Array(
    bin.buffer.slice(bin.byteOffset + start, bin.byteOffset + start + a.count * 12),
  );
}

function shorts(doc: Gltf, bin: Buffer, index: number): Uint16Array {
  const a = doc.accessors[index]!;
  const start = (doc.bufferViews[a.bufferView]!.byteOffset ?? 0) + (a.byteOffset ?? 0);
  // The length comes from `count`, so the padding written after an odd number of indices is left
  // out.
  return new Uint16Array(
    bin.buffer.slice(bin.byteOffset + start, bin.byteOffset + start + a.count * 2),
  );
}

/** Triangles whose corner order disagrees with their normals, which viewers cull as back faces. */
function inwardTriangles(doc: Gltf): number {
  const bin = decode(doc);
  let inward = 0;
  for (const prim of doc.meshes.flatMap((m) => m.primitives)) {
    const p = floats(doc, bin, prim.attributes.POSITION);
    const n = floats(doc, bin, prim.attributes.NORMAL);
    const idx = shorts(doc, bin, prim.indices);
    for (let t = 0; t < idx.length; t += 3) {
      // Turns vertex numbers into offsets in the flat arrays: vertex 5 starts at element 15.
      const [a, b, c] = [idx[t]! * 3, idx[t + 1]! * 3, idx[t + 2]! * 3];
      const u = [0, 1, 2].map((k) => p[b + k]! - p[a + k]!);
      const v = [0, 1, 2].map((k) => p[c + k]! - p[a + k]!);
      const face = [
        u[1]! * v[2]! - u[2]! * v[1]!,
        u[2]! * v[0]! - u[0]! * v[2]!,
        u[0]! * v[1]! - u[1]! * v[0]!,
      ];
      const dot = [0, 1, 2].reduce((s, k) => s + face[k]! * (n[a + k]! + n[b + k]! + n[c + k]!), 0);
      // The same sign test as `MeshBuilder.triangle`, but on the encoded data, so it also covers
      // rotation, merging and grid snapping. Triangles without area give 0 and pass.
      if (dot < 0) inward++;
    }
  }
  return inward;
}

/**
 * Reads the accessor limits instead of decoding vertices. That gives the model's extent because
 * `toGltf` writes nodes without any transform.
 */
function bounds(doc: Gltf): { min: number[]; max: number[] } {
  const positions = doc.meshes.flatMap((m) =>
    m.primitives.map((p) => doc.accessors[p.attributes.POSITION]!),
  );
  return {
    min: [0, 1, 2].map((k) => Math.min(...positions.map((a) => a.min![k]!))),
    max: [0, 1, 2].map((k) => Math.max(...positions.map((a) => a.max![k]!))),
  };
}

describe.each([...generated.keys()])('%s', (path) => {
  const text = generated.get(path)!;
  const doc = JSON.parse(text) as Gltf;

  test('is the committed file, so generator and assets cannot drift', () => {
    const committed = readFileSync(join(REPO_ROOT, path), 'utf8');
    expect(firstDifference(committed, text)).toBeUndefined();
  });

  test('passes the Khronos validator without errors or warnings', async () => {
    const report = await validateString(text, { uri: path, maxIssues: 0, writeTimestamp: false });
    // Keeps errors and warnings; less severe messages do not fail the test.
    const problems = report.issues.messages.filter((m) => m.severity <= 1);
    expect(problems.map((m) => `${m.code} ${m.pointer ?? ''}: ${m.message}`)).toEqual([]);
  });

  test('embeds every resource and names every node', () => {
    // An image without a URI counts as embedded, so only a URI pointing elsewhere is reported.
    const uris = [
      ...doc.buffers.map((b) => b.uri),
      ...(doc.images ?? []).map((i) => i.uri ?? 'data:'),
    ];
    expect(uris.filter((u) => !u.startsWith('data:'))).toEqual([]);
    expect(doc.nodes.filter((n) => !n.name)).toEqual([]);
  });

  test('stands on the origin, Y up, about one unit across', () => {
    const { min, max } = bounds(doc);
    // Three digits allow a deviation of less than 0.0005.
    expect(min[1]).toBeCloseTo(0, 3);
    // Compares the middle of the extent with zero: -0.5 to 0.56 is centred on 0.03 and passes.
    expect(Math.abs(min[0]! + max[0]!) / 2).toBeLessThan(0.05);
    expect(Math.abs(min[2]! + max[2]!) / 2).toBeLessThan(0.05);
    // Only the largest of the three extents has to lie between 0.8 and 1.2.
    expect(Math.max(...max.map((v, k) => v - min[k]!))).toBeGreaterThan(0.8);
    expect(Math.max(...max.map((v, k) => v - min[k]!))).toBeLessThan(1.2);
  });

  test('winds every triangle to face along its normals', () => {
    expect(inwardTriangles(doc)).toBe(0);
  });
});
