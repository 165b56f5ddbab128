/**
 * Generates the app's glTF models from code. `modelFiles` is pure so the test can compare its
 * output with the committed files; run this script to rewrite them after changing a model.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { drone } from './drone';
import { factory } from './factory';
import { toGltf, type Model } from './gltf';
import { labPlate, welcomePlate } from './plates';
import { robot } from './robot';

const MODELS: Readonly<Record<string, () => Model>> = {
  'assets/text/line1.gltf': welcomePlate,
  'assets/factory2/Factory.gltf': factory,
  'assets/robot1/stand.gltf': robot,
  'assets/drone/Drone.gltf': drone,
  'assets/text/line2.gltf': labPlate,
};

export const REPO_ROOT = join(__dirname, '..', '..');

/** Repository-relative path → file text. */
export function modelFiles(): ReadonlyMap<string, string> {
  return new Map(Object.entries(MODELS).map(([path, build]) => [path, toGltf(build())]));
}

function main(): void {
  for (const [path, text] of modelFiles()) {
    const target = join(REPO_ROOT, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, text);
    console.log(`${path}  ${(text.length / 1024).toFixed(0)} KiB`);
  }
}

// CommonJS entry check: true under `npx tsx`, false when a test imports the module.
if (require.main === module) main();
