import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { finishWebExport } from '../web_build';

const appRoot = path.resolve(__dirname, '..', '..');
/** The yardstick: one screen with one text, on the app's Expo and Metro settings. */
export const blankRoot = path.join(__dirname, 'blank');

/** Runs the app's own Expo CLI in a project folder (the app or the blank entry). */
export function expoExport(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
  { bytecode = true }: { bytecode?: boolean } = {},
): Promise<void> {
  const cli = path.join(appRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '-p', platform, '--clear', '--output-dir', outDir];
  if (!bytecode) {
    args.push('--no-bytecode');
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export -p ${platform} exited with ${code}`)),
    );
  });
}

/** The app's browser build as it ships: Expo's export and the shipped build's steps after it. */
export async function exportAppWeb(outDir: string, env: Record<string, string>): Promise<void> {
  await expoExport(appRoot, 'web', outDir, env);
  finishWebExport(outDir);
}

export interface JsSizes {
  entryRaw: number;
  entryGzip: number;
  totalRaw: number;
  totalGzip: number;
}

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

/**
 * The entry is what index.html loads before the first paint: its scripts (the runtime and the
 * entry; in a plain Expo export also the modules that several chunks share); the total adds every
 * chunk.
 */
export function webJsSizes(exportDir: string): JsSizes {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1]!);
  if (scripts.length === 0) {
    throw new Error(`no entry script in ${exportDir}/index.html`);
  }
  const sizes = (file: string) => {
    const bytes = readFileSync(file);
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  let entryRaw = 0;
  let entryGzip = 0;
  for (const script of scripts) {
    const { raw, gzip } = sizes(path.join(exportDir, script));
    entryRaw += raw;
    entryGzip += gzip;
  }
  let totalRaw = 0;
  let totalGzip = 0;
  for (const file of filesUnder(path.join(exportDir, '_expo'), '.js')) {
    const { raw, gzip } = sizes(file);
    totalRaw += raw;
    totalGzip += gzip;
  }
  return { entryRaw, entryGzip, totalRaw, totalGzip };
}

/** The Hermes bytecode bundle of an Android export. */
export function androidBundleSize(exportDir: string): number {
  const bundles = filesUnder(path.join(exportDir, '_expo'), '.hbc');
  if (bundles.length === 0) {
    throw new Error(`no Hermes bundle in ${exportDir}`);
  }
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

export interface StartUpJs {
  /** Bytes of the entry's modules: what runs before the first screen is drawn. */
  entry: number;
  /** The entry's and those of the chunk it loads behind the splash: all that start-up runs. */
  startUp: number;
  total: number;
}

interface BundledModule {
  readonly size: number;
  readonly deps: readonly number[];
  /** Indexes into `deps` that an `import()` loads on demand. */
  readonly onDemand: ReadonlySet<number>;
}

/**
 * Splits an Android export's plain JS bundle (`--no-bytecode`) into its modules, each
 * `__d(function(g, r, i, a, m, e, d) {…}, id, [dependencies])`, and follows the dependencies from
 * the modules the bundle runs at its end (`__r(id)`). An `import()` compiles to
 * `r(d[x])(d[y], d.paths)`: dependency y is loaded on demand. The entry stops at every such
 * dependency; start-up adds the chunks that the entry itself loads (the one behind the splash),
 * not those loaded when a feature screen opens. The prelude before the first module counts in
 * both.
 */
export function androidStartUpJs(exportDir: string): StartUpJs {
  const [bundleFile] = filesUnder(path.join(exportDir, '_expo'), '.js');
  if (!bundleFile) {
    throw new Error(`no JS bundle in ${exportDir}`);
  }
  const bundle = readFileSync(bundleFile, 'utf8');
  const starts: number[] = [];
  for (
    let at = bundle.indexOf('__d(function(');
    at >= 0;
    at = bundle.indexOf('__d(function(', at + 1)
  ) {
    starts.push(at);
  }
  if (starts.length === 0) {
    throw new Error(`${bundleFile} holds no modules`);
  }
  const modules = new Map<number, BundledModule>();
  starts.forEach((start, index) => {
    const text = bundle.slice(start, starts[index + 1] ?? bundle.length);
    const header = /^__d\(function\(\w+,(\w+),\w+,\w+,\w+,\w+,(\w+)\)/.exec(text);
    const footer = /\},(\d+),\[([\d,null]*)\]\);/.exec(text.slice(text.lastIndexOf('},')));
    if (!header || !footer) {
      throw new Error(`module ${index} of ${bundleFile} is not in the expected form`);
    }
    const [, req, map] = header;
    const lazy = new RegExp(
      `\\b${req}\\(${map}\\[\\d+\\]\\)\\(${map}\\[(\\d+)\\],${map}\\.paths`,
      'g',
    );
    modules.set(Number(footer[1]), {
      size: text.length,
      // An optional dependency that is not installed is `null`, and names no module.
      deps: footer[2] ? footer[2].split(',').map(Number) : [],
      onDemand: new Set([...text.matchAll(lazy)].map((match) => Number(match[1]))),
    });
  });

  /** The modules reached from `roots` without an `import()`, and the ones those load on demand. */
  const reach = (roots: readonly number[]) => {
    const reached = new Set<number>();
    const loaded: number[] = [];
    const queue = [...roots];
    while (queue.length > 0) {
      const id = queue.pop()!;
      const module = modules.get(id);
      if (reached.has(id) || !module) {
        continue;
      }
      reached.add(id);
      module.deps.forEach((dep, index) => (module.onDemand.has(index) ? loaded : queue).push(dep));
    }
    return { reached, loaded };
  };
  const bytes = (ids: Iterable<number>) => {
    let sum = starts[0]!;
    for (const id of ids) {
      sum += modules.get(id)!.size;
    }
    return sum;
  };

  const entry = reach([...bundle.matchAll(/^__r\((\d+)\);$/gm)].map((match) => Number(match[1])));
  const behindSplash = reach(entry.loaded);
  return {
    entry: bytes(entry.reached),
    startUp: bytes(new Set([...entry.reached, ...behindSplash.reached])),
    total: bundle.length,
  };
}
