/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const src = __dirname;

interface LintMessage {
  readonly ruleId: string | null;
  readonly message: string;
}

/** The project's ESLint run on `text` as if it were the file `file`. */
function lint(file: string, text: string): LintMessage[] {
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'),
      // The cycle rule reads the file from disk, which a text on stdin has none of.
      '--rule',
      'import/no-cycle: off',
      '--stdin',
      '--stdin-filename',
      file,
      '--format',
      'json',
    ],
    { cwd: root, input: text, encoding: 'utf8' },
  );
  const [result] = JSON.parse(run.stdout) as { messages: LintMessage[] }[];
  return result!.messages;
}

const layerErrors = (file: string, text: string) =>
  lint(file, text).filter((message) => message.ruleId === 'import/no-restricted-paths');

describe('the transport layer', () => {
  test.each([
    ['a helper of util/', "import { debugLog } from '../util/log';\nvoid debugLog;\n"],
    ['a component', "import { Footer } from '../components/footer';\nvoid Footer;\n"],
    [
      'a dialog kind',
      "import { LoadingDialog } from '../components/dialog/loading_dialog';\nvoid LoadingDialog;\n",
    ],
  ])('may not import %s', (_name, text) => {
    expect(layerErrors('src/webservice/probe.ts', text)).not.toEqual([]);
  });

  test('may import its own modules and the records', () => {
    const text =
      "import { HttpUtil } from './http_util';\nimport { LoginResponse } from '../models/login_response';\nvoid [HttpUtil, LoginResponse];\n";
    expect(layerErrors('src/webservice/probe.ts', text)).toEqual([]);
  });
});

/** The shipped modules of src/, by path; tests and their helpers reach across on purpose. */
function shippedModules(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/\.d\.ts$/.test(name))
    .filter((name) => !name.startsWith(`testing${path.sep}`))
    .map((name) => path.join(dir, name));
}

/** The folder of src/ a module sits in; the start-up and route files at the top have none. */
function folderOf(file: string): string | undefined {
  const parts = path.relative(src, file).split(path.sep);
  return parts.length > 1 ? parts[0] : undefined;
}

const IMPORT = /(?:\bfrom\s+|\bimport\(\s*|\brequire\(\s*)'(\.[^']*)'/g;

test('no two folders of src/ import each other both ways', () => {
  const uses = new Map<string, Set<string>>();
  for (const file of shippedModules(src)) {
    const from = folderOf(file);
    for (const [, request] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const to = folderOf(path.resolve(path.dirname(file), request!));
      if (from !== undefined && to !== undefined && from !== to) {
        uses.set(from, (uses.get(from) ?? new Set()).add(to));
      }
    }
  }
  const bothWays = [...uses].flatMap(([from, targets]) =>
    [...targets]
      .filter((to) => from < to && uses.get(to)?.has(from))
      .map((to) => `${from} ↔ ${to}`),
  );
  expect(bothWays).toEqual([]);
});
