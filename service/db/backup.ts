import fs from 'node:fs';

import type { Db } from './database';

/** The backup's file exists already, or its folder does not. */
export class BackupRefused extends Error {
  override name = 'BackupRefused';
}

/**
 * Copies the database into a new file with SQLite's online backup, while the service goes on
 * answering: the copy is the database as it stood at one moment, with every write acknowledged
 * before then. It is written beside its name first and given its name once complete, so a file of that
 * name is always a whole backup. An existing file is never overwritten: it may be the last good
 * backup.
 */
export async function backUp(db: Db, file: string): Promise<{ readonly pages: number }> {
  if (fs.existsSync(file)) throw new BackupRefused(`${file} exists already; name a new file.`);
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    // All pages in one step: steps in between would start over whenever the service writes.
    const done = await db.backup(partial, { progress: () => 0x7fffffff });
    // A link, unlike a rename, never replaces a file that appeared meanwhile.
    fs.linkSync(partial, file);
    fs.rmSync(partial);
    return { pages: done.totalPages };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new BackupRefused(`${file} exists already; name a new file.`);
    }
    if (error instanceof TypeError && /directory does not exist/.test(error.message)) {
      throw new BackupRefused(`The folder of ${file} does not exist.`);
    }
    throw error;
  }
}
