/**
 * Packs named parts into a self-contained glTF 2.0 JSON document (buffer as a base64 data URI).
 * Output is byte-for-byte reproducible because the files are committed and checked for drift.
 */
import { merge, type Mesh } from './mesh';

export interface Material {
  readonly name: string;
  /** sRGB hex, `#rrggbb`. */
  readonly color: string;
  readonly metallic?: number;
  readonly roughness?: number;
  /** Glows in its own colour, for lights and screens that should read in dim AR scenes. */
  readonly emissive?: boolean;
  /** Below 1 the material is alpha-blended and double-sided (spinning rotor discs). */
  readonly opacity?: number;
}

export interface Piece {
  readonly material: Material;
  readonly mesh: Mesh;
}

export interface Part {
  readonly name: string;
  readonly pieces: readonly Piece[];
}

export interface Model {
  readonly name: string;
  readonly parts: readonly Part[];
}

// Positions snap to a power-of-two grid: exact in float32, so min/max print short and match the
// buffer exactly, and tiny floating-point noise cannot change the committed bytes.
const GRID = 4096;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const FLOAT = 5126;
const UNSIGNED_SHORT = 5123;
const TRIANGLES = 4;
const MAX_VERTICES = 65535;
// Every vertex attribute is a float VEC3; a shared vertex view must declare its stride.
const VEC3_STRIDE = 12;

const round4 = (v: number): number => Math.round(v * 1e4) / 1e4 + 0;

function linear(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Bad colour ${hex}`);
  const channel = (h: string): number => {
    const c = parseInt(h, 16) / 255;
    return round4(c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  };
  return [channel(match[1]!), channel(match[2]!), channel(match[3]!)];
}

function materialJson(m: Material): Record<string, unknown> {
  const rgb = linear(m.color);
  const opacity = m.opacity ?? 1;
  return {
    name: m.name,
    pbrMetallicRoughness: {
      baseColorFactor: [...rgb, opacity],
      metallicFactor: m.metallic ?? 0,
      roughnessFactor: m.roughness ?? 0.6,
    },
    ...(m.emissive ? { emissiveFactor: rgb } : {}),
    ...(opacity < 1 ? { alphaMode: 'BLEND', doubleSided: true } : {}),
  };
}

class BinaryWriter {
  private readonly chunks: Buffer[] = [];
  length = 0;

  write(chunk: Buffer): number {
    const offset = this.length;
    this.chunks.push(chunk);
    this.length += chunk.length;
    return offset;
  }

  padTo4(): void {
    const pad = (4 - (this.length % 4)) % 4;
    if (pad) this.write(Buffer.alloc(pad));
  }

  concat(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

function float32(values: readonly number[]): Buffer {
  const buf = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => buf.writeFloatLE(v, i * 4));
  return buf;
}

function uint16(values: readonly number[]): Buffer {
  const buf = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => buf.writeUInt16LE(v, i * 2));
  return buf;
}

function snapped(mesh: Mesh): number[] {
  return mesh.positions.map((v) => Math.round(v * GRID) / GRID + 0);
}

function bounds(positions: readonly number[]): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  positions.forEach((v, i) => {
    min[i % 3] = Math.min(min[i % 3]!, v);
    max[i % 3] = Math.max(max[i % 3]!, v);
  });
  return { min, max };
}

/** Joins pieces that share a material so each part has one draw call per material. */
function byMaterial(part: Part): { material: Material; meshes: Mesh[] }[] {
  const groups = new Map<string, { material: Material; meshes: Mesh[] }>();
  for (const piece of part.pieces) {
    const group = groups.get(piece.material.name) ?? { material: piece.material, meshes: [] };
    group.meshes.push(piece.mesh);
    groups.set(piece.material.name, group);
  }
  return [...groups.values()];
}

/** Short arrays of numbers on one line keep the committed JSON readable and diffable. */
function format(doc: unknown): string {
  return (
    JSON.stringify(doc, null, 2).replace(
      /\[\s+([-\d.e+,\s]+?)\s+\]/g,
      (_, body: string) => `[${body.split(/,\s*/).join(', ')}]`,
    ) + '\n'
  );
}

export function toGltf(model: Model): string {
  const materials: Material[] = [];
  const materialIndex = (m: Material): number => {
    const found = materials.findIndex((x) => x.name === m.name);
    if (found >= 0) return found;
    materials.push(m);
    return materials.length - 1;
  };

  const vertexData = new BinaryWriter();
  const indexData = new BinaryWriter();
  const accessors: Record<string, unknown>[] = [];
  const meshes = model.parts.map((part) => ({
    name: part.name,
    primitives: byMaterial(part).map(({ material, meshes: group }) => {
      const mesh = merge(group);
      const count = mesh.positions.length / 3;
      if (count > MAX_VERTICES) throw new Error(`${part.name}: ${count} vertices`);
      const positions = snapped(mesh);
      const posOffset = vertexData.write(float32(positions));
      const normOffset = vertexData.write(float32(mesh.normals));
      const idxOffset = indexData.write(uint16(mesh.indices));
      indexData.padTo4();
      const first = accessors.length;
      accessors.push(
        {
          bufferView: 0,
          byteOffset: posOffset,
          componentType: FLOAT,
          count,
          type: 'VEC3',
          ...bounds(positions),
        },
        { bufferView: 0, byteOffset: normOffset, componentType: FLOAT, count, type: 'VEC3' },
        {
          bufferView: 1,
          byteOffset: idxOffset,
          componentType: UNSIGNED_SHORT,
          count: mesh.indices.length,
          type: 'SCALAR',
        },
      );
      return {
        attributes: { POSITION: first, NORMAL: first + 1 },
        indices: first + 2,
        material: materialIndex(material),
        mode: TRIANGLES,
      };
    }),
  }));

  const vertices = vertexData.concat();
  const indices = indexData.concat();
  const data = Buffer.concat([vertices, indices]);
  const doc = {
    asset: { version: '2.0', generator: 'Kivo scripts/models/build_models.ts' },
    scene: 0,
    scenes: [{ name: model.name, nodes: [0] }],
    nodes: [
      { name: model.name, children: model.parts.map((_, i) => i + 1) },
      ...model.parts.map((part, i) => ({ name: part.name, mesh: i })),
    ],
    meshes,
    materials: materials.map(materialJson),
    accessors,
    bufferViews: [
      {
        buffer: 0,
        byteOffset: 0,
        byteLength: vertices.length,
        byteStride: VEC3_STRIDE,
        target: ARRAY_BUFFER,
      },
      {
        buffer: 0,
        byteOffset: vertices.length,
        byteLength: indices.length,
        target: ELEMENT_ARRAY_BUFFER,
      },
    ],
    buffers: [
      {
        byteLength: data.length,
        uri: `data:application/octet-stream;base64,${data.toString('base64')}`,
      },
    ],
  };
  return format(doc);
}
