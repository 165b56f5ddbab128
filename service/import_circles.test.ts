import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * The service's files import downwards only: no file reaches itself through its imports, and no
 * folder imports one that imports it back (directly or through others). Type imports count: a
 * type that two files need from each other belongs to a third. Tests sit beside what they test
 * and may import anything, so their own imports are left out.
 */

const SERVICE = __dirname;

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(file);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

/** Each file's relative imports (type imports and `import()` included), as files. */
function importGraph(): Map<string, string[]> {
  const files = new Set(sourceFiles(SERVICE));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => {
        const base = path.resolve(path.dirname(file), name);
        return [`${base}.ts`, path.join(base, 'index.ts')].find((c) => files.has(c));
      })
      .filter((target): target is string => target !== undefined);
    graph.set(file, targets);
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one node (Tarjan's). */
function circles(graph: ReadonlyMap<string, Iterable<string>>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string): void => {
    order.set(node, order.size);
    low.set(node, order.get(node) ?? 0);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (stack.includes(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, order.get(next) ?? 0));
      }
    }
    if (low.get(node) !== order.get(node)) return;
    const part: string[] = [];
    for (let top = stack.pop(); top !== undefined; top = top === node ? undefined : stack.pop()) {
      part.push(top);
    }
    if (part.length > 1) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

/** The service's folder of a file, e.g. "db"; undefined for the files at its top. */
function folderOf(file: string): string | undefined {
  const parts = path.relative(SERVICE, file).split(path.sep);
  return parts.length > 1 ? parts[0] : undefined;
}

const graph = importGraph();
const named = (file: string) => path.relative(SERVICE, file);

test('no file reaches itself through its imports', () => {
  expect(circles(graph).map((circle) => circle.map(named))).toEqual([]);
});

test('no folder imports one that imports it back', () => {
  const folders = new Map<string, Set<string>>();
  const because = new Map<string, string>();
  for (const [file, targets] of graph) {
    const from = folderOf(file);
    for (const target of targets) {
      const to = folderOf(target);
      if (from === undefined || to === undefined || from === to) continue;
      folders.set(from, (folders.get(from) ?? new Set()).add(to));
      because.set(`${from} ${to}`, `${named(file)} imports ${named(target)}`);
    }
  }
  // Each circle with one import for each step between two of its folders, to say where to cut.
  const explained = circles(folders).map((circle) =>
    [...because]
      .filter(([pair]) => pair.split(' ').every((folder) => circle.includes(folder)))
      .map(([, reason]) => reason),
  );
  expect(explained).toEqual([]);
});
