// Makes the service plain JavaScript for a server: every module transpiled on its own to
// CommonJS beside the files it reads (views, fonts, the password list, the public images), in
// build/ or the folder given as the first argument. Types are checked by the project's
// `tsc --noEmit`, not here. Run with `npm run build -w service`.
import { build } from 'esbuild';
import { cpSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(process.argv[2] ?? path.join(here, 'build'));
// Tests and what only they use stay out; so do the data and the build itself.
const LEFT_OUT =
  /(^|\/)(node_modules|build|\.build-[^/]*|data|fixtures|testing)(\/|$)|\.test\.ts$|(^|\/)testing[^/]*\.ts$/;
const ASSETS = /\.(eta|css|txt|png|ttf|woff2)$/;

const files = readdirSync(here, { recursive: true, encoding: 'utf8' })
  .map((file) => file.split(path.sep).join('/'))
  .filter((file) => !LEFT_OUT.test(file));

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: files.filter((file) => file.endsWith('.ts')).map((file) => path.join(here, file)),
  outdir: out,
  outbase: here,
  format: 'cjs',
  platform: 'node',
  // import() stays import(): some of the libraries are ES modules only.
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
for (const file of files.filter((name) => ASSETS.test(name))) {
  cpSync(path.join(here, file), path.join(out, file));
}
console.log(`Built the service into ${out}`);
