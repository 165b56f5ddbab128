/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingHttpHeaders, type Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  constants as zlibConstants,
} from 'node:zlib';

import {
  COMPILE_HINT,
  compressExport,
  deferSharedChunk,
  finishWebExport,
  serveStatic,
} from './web_build';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
// A sibling whose name starts with the export folder's name.
const site = path.join(tmp, 'web');
/**
 * A check that only asks whether a path begins with the export folder's path would accept this
 * one, as "web-private" begins with "web".
 */
const sibling = path.join(tmp, 'web-private');
let server: Server;
/**
 * 35 characters repeated 400 times make 14000, so the size check below asks for fewer than 1400
 * compressed bytes.
 */
const bigScript = 'function step(n) { return n + 1; }\n'.repeat(400);

beforeAll(async () => {
  fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
  fs.mkdirSync(sibling);
  fs.writeFileSync(path.join(site, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(site, 'assets', 'entry.js'), 'run()');
  fs.writeFileSync(path.join(site, 'assets', 'chunk.js'), bigScript);
  // Equal bytes would shrink to almost nothing, so a font sent without an encoding shows that its
  // type decided, not a failed attempt to compress.
  fs.writeFileSync(path.join(site, 'assets', 'face.woff2'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(sibling, 'secret.txt'), 'secret');
  server = await serveStatic(site, 0);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** The status line and body of a request sent as written, without a client's clean-up. */
function rawGet(target: string): Promise<{ status: string; head: string; body: string }> {
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // The target goes on the wire unchanged, dots and bad escapes included. Connection: close
    // makes the server end the socket, and that end is what resolves the promise.
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      const split = received.indexOf('\r\n\r\n');
      const head = received.slice(0, split);
      const body = received.slice(split + 4);
      const chunked = /^transfer-encoding: chunked$/im.test(head);
      resolve({
        status: head.split('\r\n')[0] ?? '',
        head,
        body: chunked ? unchunked(body) : body,
      });
    });
  });
}

/** A chunked body's text (ASCII only, as these tests send). */
function unchunked(body: string): string {
  let text = '';
  let rest = body;
  // Each round reads a hex size, takes that many characters and skips the line break after them.
  // With run() sent as one chunk, the size is 5, the text is taken from index 3 up to 8, and the
  // rest starts at 10 with the closing 0.
  for (;;) {
    const lineEnd = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, lineEnd), 16);
    // Written this way the condition also stops on NaN, which parseInt gives for a cut-off body;
    // size <= 0 would be false there and the loop would not end.
    if (!(size > 0)) {
      return text;
    }
    text += rest.slice(lineEnd + 2, lineEnd + 2 + size);
    rest = rest.slice(lineEnd + 2 + size + 2);
  }
}

// A path that names no file gets the page, so that the app's own routes open, but a missing asset
// gets an empty 404. The second sibling case spells its dots as %2e, and the bad escape is one
// that decodeURIComponent throws on.
test.each([
  ['a file', '/assets/entry.js', '200', 'run()'],
  ['the root', '/', '200', '<html>app</html>'],
  ['an app route', '/home/topics', '200', '<html>app</html>'],
  ['a bad % escape', '/home%zz%E0%A4%A', '200', '<html>app</html>'],
  ['a missing asset', '/assets/missing.js', '404', ''],
  ['the sibling folder', '/../web-private/secret.txt', '404', ''],
  ['the sibling folder, escaped', '/%2e%2e/web-private/secret.txt', '404', ''],
])('%s: %s', async (_name, target, status, body) => {
  const answer = await rawGet(target);
  expect(answer.status).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(answer.body).toBe(body);
  // The head is cut before its blank line, so this pattern needs another header after nosniff.
  if (status === '200') expect(answer.head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
});

// Jest runs a file's tests in order, so this request reaches the same server after the table
// above; a crash there would show here.
test('the server still serves after hostile requests', async () => {
  expect((await rawGet('/assets/entry.js')).body).toBe('run()');
});

/**
 * Unlike rawGet this keeps the body as bytes, since compressed data would not survive decoding as
 * UTF-8. Node's http client neither decompresses nor adds an Accept-Encoding of its own.
 */
function get(
  target: string,
  acceptEncoding?: string,
): Promise<{ headers: IncomingHttpHeaders; raw: Buffer }> {
  const { port } = server.address() as AddressInfo;
  const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve({ headers: answer.headers, raw: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('scripts go out compressed when the browser asks', () => {
  // br comes last in the first list and still has to win, so the server's preference counts, not
  // the order in the header.
  test.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('Accept-Encoding "%s" gets %s', async (accepted, encoding, decode) => {
    const answer = await get('/assets/chunk.js', accepted);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.raw).toString('utf8')).toBe(bigScript);
    expect(answer.raw.length).toBeLessThan(bigScript.length / 10);
  });

  test.each([
    ['a browser that asks for nothing', '/assets/chunk.js', undefined],
    ['a font, compressed already', '/assets/face.woff2', 'gzip, deflate, br'],
  ])('%s gets the file as it is', async (_name, target, accepted) => {
    const answer = await get(target, accepted);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.raw.equals(fs.readFileSync(path.join(site, target)))).toBe(true);
  });
});

describe('the shared chunk is kept off the first paint', () => {
  const chunks = '/_expo/static/js/web';
  const script = (name: string) => `<script src="${chunks}/${name}.js" defer></script>`;
  // The page as Expo's export writes it: the runtime, the shared modules, the entry.
  const exported = (scripts: string[]) =>
    `<html><head><title>Kivo</title></head><body><div id="root"></div>\n  ${scripts.join('')}\n</body></html>`;

  function exportDir(page: string, files: string[]): string {
    const dir = fs.mkdtempSync(path.join(tmp, 'export-'));
    // chunks starts with a slash because it serves as a URL too; path.join still places it below
    // dir. The script files are empty, as only their names matter to these tests.
    fs.mkdirSync(path.join(dir, chunks), { recursive: true });
    for (const file of files) fs.writeFileSync(path.join(dir, chunks, `${file}.js`), '');
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    return dir;
  }
  const pageOf = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

  test('the page names it in a meta tag instead of loading it, once however often it runs', () => {
    const names = ['__expo-metro-runtime-1f8f', '__common-5aaa', 'index-22e4'];
    const dir = exportDir(exported(names.map(script)), names);
    deferSharedChunk(dir);
    deferSharedChunk(dir);
    // The whole page is compared: the chunk's tag is gone, its address sits in one meta tag at the
    // end of the head, and runtime and entry keep their order. The second call must change
    // nothing.
    expect(pageOf(dir)).toBe(
      `<html><head><title>Kivo</title><meta name="shared-chunk" content="${chunks}/__common-5aaa.js" />\n</head>` +
        `<body><div id="root"></div>\n  ${script(names[0]!)}${script(names[2]!)}\n</body></html>`,
    );
  });

  test('a build without a shared chunk is left as it is', () => {
    const names = ['__expo-metro-runtime-1f8f', 'index-22e4'];
    const page = exported(names.map(script));
    const dir = exportDir(page, names);
    deferSharedChunk(dir);
    expect(pageOf(dir)).toBe(page);
  });

  // An export that loads the chunk some other way would otherwise ship with it loaded twice.
  test('a page that loads the chunk in another form stops the build', () => {
    const names = ['__expo-metro-runtime-1f8f', '__common-5aaa', 'index-22e4'];
    const page = exported(
      names.map((name) => `<script src="${chunks}/${name}.js" async></script>`),
    );
    // The chunk is on disk, but its tag says async where the known form says defer. Matching the
    // message keeps an unrelated error from passing.
    expect(() => deferSharedChunk(exportDir(page, names))).toThrow(/shared chunk/);
  });
});

describe('the scripts that start-up runs open with the compile hint', () => {
  // No leading slash here: this is a file path, while the page below spells the URL with forward
  // slashes itself.
  const chunks = path.join('_expo', 'static', 'js', 'web');
  const runtime = '__expo-metro-runtime-1f8f.js';
  const shared = '__common-5aaa.js';
  const entry = 'index-22e4.js';
  // The page has no tag for this script or the next, so the tags alone cannot tell which of them
  // needs the hint.
  const behindSplash = 'behind_splash-6060.js';
  const feature = 'map_screen-e610.js';

  function exportDir(files: readonly string[]): string {
    const dir = fs.mkdtempSync(path.join(tmp, 'hinted-'));
    fs.mkdirSync(path.join(dir, chunks), { recursive: true });
    for (const file of files) {
      fs.writeFileSync(path.join(dir, chunks, file), `__d(function(){return "${file}"});`);
    }
    // The page names all three scripts whatever the list of files holds, so leaving one out makes
    // a page that points to a missing script.
    const scripts = [runtime, shared, entry]
      .map((file) => `<script src="/_expo/static/js/web/${file}" defer></script>`)
      .join('');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head></head><body>${scripts}</body></html>`,
    );
    return dir;
  }
  const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, chunks, file), 'utf8');

  test('the page, shared and behind-splash scripts get it once; a feature chunk stays lazy', () => {
    const dir = exportDir([runtime, shared, entry, behindSplash, feature]);
    const entryMap = path.join(dir, chunks, `${entry}.map`);
    // A semicolon ends a generated line in a source map, so one line put above the code has to add
    // exactly one, however often the step runs.
    fs.writeFileSync(entryMap, JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }));
    finishWebExport(dir);
    finishWebExport(dir);
    for (const file of [runtime, shared, entry, behindSplash]) {
      expect(read(dir, file)).toBe(`${COMPILE_HINT}\n__d(function(){return "${file}"});`);
    }
    expect(read(dir, feature)).toBe(`__d(function(){return "${feature}"});`);
    // The entry's first line of code is now the map's second generated line.
    expect(JSON.parse(fs.readFileSync(entryMap, 'utf8'))).toEqual({
      version: 3,
      mappings: ';AAAA,CAAC',
    });
  });

  // Each case lacks one script only, and the messages differ, so each proves its own check.
  test.each([
    ['no chunk behind the splash', [runtime, shared, entry], /chunks behind the splash/],
    ['a script the page runs is missing', [runtime, shared, behindSplash], /does not have/],
  ])('%s stops the build', (_name, files, message) => {
    expect(() => finishWebExport(exportDir(files))).toThrow(message);
  });
});

describe('the export carries brotli copies, and the server sends them', () => {
  const dir = path.join(tmp, 'brotli');
  // Real code, not a repeated line, so that the qualities differ as they do on a chunk.
  const script = fs.readFileSync(__filename, 'utf8');
  // Random bytes, as incompressible as a WOFF2 face's brotli stream.
  const face = crypto.randomBytes(4096);
  let brotliServer: Server;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), `<html>${'<p>app</p>'.repeat(200)}</html>`);
    fs.writeFileSync(path.join(dir, 'assets', 'entry.js'), script);
    fs.writeFileSync(path.join(dir, 'assets', 'face.woff2'), face);
    // These bytes would shrink well, so the absence of a copy has to come from the file's type;
    // the random face would gain nothing from one anyway.
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.alloc(2048, 1));
    compressExport(dir);
    brotliServer = await serveStatic(dir, 0);
  });

  // Runs before the outer clean-up, so the server is closed by the time its folder goes.
  afterAll(() => new Promise((resolve) => brotliServer.close(resolve)));

  test('scripts and pages get a copy that decodes to the file; a face or image that would not shrink gets none', () => {
    for (const file of ['index.html', 'assets/entry.js']) {
      const copy = fs.readFileSync(path.join(dir, `${file}.br`));
      expect(brotliDecompressSync(copy).equals(fs.readFileSync(path.join(dir, file)))).toBe(true);
    }
    expect(fs.existsSync(path.join(dir, 'assets', 'face.woff2.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'assets', 'logo.png.br'))).toBe(false);
  });

  test('the copy is compressed at the highest quality', () => {
    const bytes = Buffer.from(script);
    // Brotli's highest quality is 11. The copy has to be strictly smaller than one at 9, so a
    // build that settles for 9 fails. The sample is this file's own text, so an edit here changes
    // both sides alike.
    const quick = brotliCompressSync(bytes, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 },
    });
    expect(fs.statSync(path.join(dir, 'assets', 'entry.js.br')).size).toBeLessThan(quick.length);
  });

  function fetchFrom(target: string, acceptEncoding: string) {
    const { port } = brotliServer.address() as AddressInfo;
    return new Promise<{ headers: IncomingHttpHeaders; raw: Buffer }>((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port, path: target, headers: { 'Accept-Encoding': acceptEncoding } },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () =>
              resolve({ headers: answer.headers, raw: Buffer.concat(chunks) }),
            );
          },
        )
        .on('error', reject);
    });
  }

  test.each([
    ['a script', '/assets/entry.js', /javascript/],
    ['the page', '/', /text\/html/],
    ['an app route', '/home/topics', /text\/html/],
  ])(
    '%s goes out as its brotli copy to a browser that accepts brotli',
    async (_name, target, type) => {
      const answer = await fetchFrom(target, 'gzip, deflate, br, zstd');
      const file = target.endsWith('.js') ? target.slice(1) : 'index.html';
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toMatch(type);
      // Without Vary a cache could hand the brotli body to a browser that did not ask for it.
      expect(answer.headers['vary']).toMatch(/Accept-Encoding/i);
      // Byte equality with the stored copy shows that the copy itself is sent, where decoding
      // would also accept a fresh compression.
      expect(answer.raw.equals(fs.readFileSync(path.join(dir, `${file}.br`)))).toBe(true);
    },
  );

  test('a browser without brotli gets gzip of the file itself', async () => {
    // Only a brotli copy is on disk, so gzip has to come from the original file; gunzipping must
    // give the script, not its brotli bytes.
    const answer = await fetchFrom('/assets/entry.js', 'gzip');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.raw).toString('utf8')).toBe(script);
  });

  test('a face without a copy goes out as it is', async () => {
    const answer = await fetchFrom('/assets/face.woff2', 'gzip, deflate, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.raw.equals(face)).toBe(true);
  });
});
