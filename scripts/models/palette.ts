/** Shared materials so all models read as one set in the brand colours. */
import type { Material } from './gltf';

/**
 * `toGltf` tells materials apart by `name` alone, so names must be unique: two colours sharing one
 * would both be drawn with whichever came first.
 */
export const teal: Material = { name: 'Teal', color: '#2D9EA9', roughness: 0.45 };
export const tealDark: Material = { name: 'TealDark', color: '#1D6870', roughness: 0.5 };
export const yellow: Material = { name: 'Yellow', color: '#F6C019', roughness: 0.4 };
export const white: Material = { name: 'White', color: '#F3F5F4', roughness: 0.5 };
export const grey: Material = { name: 'Grey', color: '#BFC8CB', roughness: 0.7 };
export const slate: Material = { name: 'Slate', color: '#2E3B43', roughness: 0.55 };
export const metal: Material = { name: 'Metal', color: '#9AA4A8', metallic: 0.8, roughness: 0.35 };
export const glass: Material = { name: 'Glass', color: '#9ED8DE', metallic: 0.1, roughness: 0.15 };
export const green: Material = { name: 'Green', color: '#8ABF40', roughness: 0.8 };
/**
 * With `emissive` set, `materialJson` uses the colour both as base colour and as emitted light.
 */
export const glowTeal: Material = {
  name: 'GlowTeal',
  color: '#5FE0EA',
  emissive: true,
  roughness: 0.3,
};
export const glowYellow: Material = {
  name: 'GlowYellow',
  color: '#FFD54A',
  emissive: true,
  roughness: 0.3,
};
/**
 * An opacity below 1 also switches on alpha blending and makes both sides visible.
 */
export const rotorBlur: Material = {
  name: 'RotorBlur',
  color: '#CFE9EC',
  opacity: 0.35,
  roughness: 0.3,
};
