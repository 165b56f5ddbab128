import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import compression from 'compression';
import sirv from 'sirv';

import { SHARED_CHUNK_META } from '../src/shared_chunk_meta';

const root = path.resolve(__dirname, '..');

/** A port that nothing listens on right now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Exports the browser build pointed at a demo service. Its output (a line per asset) goes to the
 * terminal, or to the open file `logFd`.
 */
export async function exportWeb(outDir: string, serviceUrl: string, logFd?: number): Promise<void> {
  // --clear: the bundler's cache does not notice a changed EXPO_PUBLIC_ setting.
  await run(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir],
    {
      EXPO_PUBLIC_SERVICE_BASE_URL: `${serviceUrl}/corvanta/api/`,
      EXPO_PUBLIC_CHATBOT_PAGE_URL: `${serviceUrl}/chatbot`,
    },
    logFd ?? 'inherit',
  );
  finishWebExport(outDir);
}

/** The shipped build's steps after Expo's export of the browser build. */
export function finishWebExport(outDir: string): void {
  deferSharedChunk(outDir);
  hintStartUpScripts(outDir);
  // Last: it compresses the files as the steps above left them.
  compressExport(outDir);
}

/** The files a browser fetches that are worth compressing; images are compressed already. */
const COMPRESSED_KINDS = /\.(js|wasm|html|css|json|woff2|ttf|otf)$/;
/** A compressed copy that saves less than this share of a file is not worth the decoding. */
const WORTH_COMPRESSING = 0.95;

/**
 * Every script, page and font of the export gets a brotli copy beside it (`file.br`), at the
 * highest quality: a compression on the fly has to be quick and sends about 16 % more. The
 * server sends the copy to a browser that accepts brotli (`serveStatic`). WOFF2 faces are
 * brotli inside already; their copies would save nothing and are left out.
 */
export function compressExport(outDir: string): void {
  const names = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  for (const name of names.filter((file) => COMPRESSED_KINDS.test(file))) {
    const file = path.join(outDir, name);
    if (!statSync(file).isFile()) {
      continue;
    }
    const bytes = readFileSync(file);
    const compressed = brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    if (compressed.length <= bytes.length * WORTH_COMPRESSING) {
      writeFileSync(`${file}.br`, compressed);
    }
  }
}

/** Where Expo's export writes the browser build's scripts. */
const CHUNKS_DIR = path.join('_expo', 'static', 'js', 'web');
const SHARED_CHUNK = /^__common-[\w-]+\.js$/;
const SHARED_CHUNK_SCRIPT = /<script src="([^"]*\/__common-[\w-]+\.js)" defer><\/script>/;

/**
 * Expo's export moves the modules that several chunks share into a chunk of their own and has
 * the page load it before the entry, though only the chunks behind the splash use it: a third
 * more script before the first paint. The page names it in a meta tag instead, and the entry
 * loads it together with the chunk behind the splash (src/load_behind_splash.web.ts).
 */
export function deferSharedChunk(outDir: string): void {
  const pagePath = path.join(outDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  if (page.includes(`<meta name="${SHARED_CHUNK_META}"`)) {
    return;
  }
  const script = SHARED_CHUNK_SCRIPT.exec(page);
  if (!script) {
    const chunks = readdirSync(path.join(outDir, CHUNKS_DIR));
    if (chunks.some((name) => SHARED_CHUNK.test(name))) {
      throw new Error(`${pagePath} does not load the shared chunk in the form Expo's export had`);
    }
    return;
  }
  const named = `<meta name="${SHARED_CHUNK_META}" content="${script[1]}" />\n</head>`;
  writeFileSync(pagePath, page.replace(script[0], '').replace('</head>', named));
}

/** V8's file-level compile hint; other engines read it as the comment it is. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** The bundler names a split chunk after its module: this is src/behind_splash.ts. */
const BEHIND_SPLASH_CHUNK = /^behind_splash-[\w-]+\.js$/;
const PAGE_SCRIPT = /<script src="([^"]+)"/g;
const SHARED_CHUNK_NAMED = new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]+)"`);

/**
 * Chromium compiles each function on the main thread the first time it runs. At 4× CPU the
 * sign-in tap alone paid for about 270 such compiles between the answer and the greeting, and
 * start-up for more. The scripts that start-up runs (the page's own, the shared chunk and the
 * chunk behind the splash) open with V8's compile hint instead: Chromium then compiles all of
 * their functions on the thread that streams each script in. The feature screens' chunks stay
 * lazy, since most runs open few of them. A source map beside a script moves down the one line.
 */
export function hintStartUpScripts(outDir: string): void {
  const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = [...page.matchAll(PAGE_SCRIPT)].map((script) => script[1]!);
  const shared = SHARED_CHUNK_NAMED.exec(page)?.[1];
  const behindSplash = readdirSync(path.join(outDir, CHUNKS_DIR)).filter((name) =>
    BEHIND_SPLASH_CHUNK.test(name),
  );
  if (behindSplash.length !== 1) {
    throw new Error(`${outDir} has ${behindSplash.length} chunks behind the splash, not one`);
  }
  const files = [
    ...[...named, ...(shared === undefined ? [] : [shared])].map((src) => path.join(outDir, src)),
    path.join(outDir, CHUNKS_DIR, behindSplash[0]!),
  ];
  for (const file of files) {
    hintScript(file);
  }
}

function hintScript(file: string): void {
  if (!existsSync(file)) {
    throw new Error(`the page runs ${file}, which the export does not have`);
  }
  const script = readFileSync(file, 'utf8');
  if (script.startsWith(COMPILE_HINT)) {
    return;
  }
  // The hint counts only before any code, whitespace included.
  writeFileSync(file, `${COMPILE_HINT}\n${script}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}

/**
 * Starts the demo service as its own process, the way `npm run service` does. `quiet` drops its
 * line per request (a benchmark's hundred thousand), keeping its errors; `piped` hands its lines
 * to the caller on the child's `stdout`.
 */
export function startServiceProcess(
  port: number,
  extraEnv: Record<string, string> = {},
  { quiet = false, piped = false }: { quiet?: boolean; piped?: boolean } = {},
) {
  // One process (no npx or tsx wrapper in between), so that ending it ends the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, SERVICE_PORT: String(port), ...extraEnv },
    stdio: ['ignore', piped ? 'pipe' : quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  return child;
}

export async function waitForUrl(url: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(url);
      if (answer.status < 500) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Serves an export; an address that names no file and has no file extension gets the app's
 * index.html, so the browser's own routes load the app. The file list is read once at start, so
 * no request can reach outside the folder. A browser that accepts brotli gets the export's own
 * brotli copy of a file (`compressExport`); other text goes out with brotli or gzip made on the
 * fly when the browser asks; fonts and images are compressed already and go out as they are.
 */
export function serveStatic(dir: string, port: number): Promise<Server> {
  const files = sirv(dir, {
    single: true,
    dev: false,
    etag: true,
    brotli: true,
    setHeaders: (response) => response.setHeader('X-Content-Type-Options', 'nosniff'),
  });
  // The middleware uses only Node's request and response; its types name Express's.
  const compress = compression() as unknown as (
    request: IncomingMessage,
    response: ServerResponse,
    next: () => void,
  ) => void;
  const server = createServer((request, response) =>
    compress(request, response, () => files(request, response)),
  );
  return new Promise((resolve, reject) => {
    // A port taken meanwhile rejects instead of throwing from the server.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

function run(
  command: string,
  args: string[],
  env: Record<string, string>,
  output: number | 'inherit',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', output, output],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}
