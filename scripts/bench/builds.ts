import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const appRoot = path.resolve(__dirname, '..', '..');
/** The yardstick: one screen with one text, on the app's Expo and Metro settings. */
export const blankRoot = path.join(__dirname, 'blank');

/** Runs the app's own Expo CLI in a project folder (the app or the blank entry). */
export function expoExport(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  const cli = path.join(appRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '-p', platform, '--clear', '--output-dir', outDir];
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

/** The entry is the one script that index.html loads; the total adds every chunk. */
export function webJsSizes(exportDir: string): JsSizes {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const entrySrc = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  if (!entrySrc) {
    throw new Error(`no entry script in ${exportDir}/index.html`);
  }
  const sizes = (file: string) => {
    const bytes = readFileSync(file);
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const entry = sizes(path.join(exportDir, entrySrc));
  let totalRaw = 0;
  let totalGzip = 0;
  for (const file of filesUnder(path.join(exportDir, '_expo'), '.js')) {
    const { raw, gzip } = sizes(file);
    totalRaw += raw;
    totalGzip += gzip;
  }
  return { entryRaw: entry.raw, entryGzip: entry.gzip, totalRaw, totalGzip };
}

/** The Hermes bytecode bundle of an Android export. */
export function androidBundleSize(exportDir: string): number {
  const bundles = filesUnder(path.join(exportDir, '_expo'), '.hbc');
  if (bundles.length === 0) {
    throw new Error(`no Hermes bundle in ${exportDir}`);
  }
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}
