import fs from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A file the command line will not write; its message is one line for the organiser. */
export class FileRefused extends Error {
  override name = 'FileRefused';
}

function folderProblem(file: string): string | undefined {
  const folder = path.dirname(path.resolve(file));
  const isFolder = fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory() ?? false;
  return isFolder ? undefined : `The folder of ${file} does not exist.`;
}

/**
 * Writes what `make` gives into a new file. An existing file is never replaced (it may be a
 * poster already printed, or another file of the same name), and a wrong name is found before
 * the work of making the content.
 */
export async function writeNewFile(file: string, make: () => Promise<Buffer>): Promise<void> {
  const exists = `${file} exists already; name a new file.`;
  if (fs.existsSync(file)) throw new FileRefused(exists);
  const folder = folderProblem(file);
  if (folder !== undefined) throw new FileRefused(folder);
  const content = await make();
  try {
    // "wx" fails on a file that appeared meanwhile instead of replacing it.
    await writeFile(file, content, { flag: 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new FileRefused(exists);
    if (code === 'ENOENT') throw new FileRefused(`The folder of ${file} does not exist.`);
    throw new FileRefused(`${file} cannot be written (${code ?? 'error'}).`);
  }
}
