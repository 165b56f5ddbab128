import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY = /^[0-9a-f]{64}$/;

function read(file: string): Buffer | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!KEY.test(text)) throw new Error('it is not a key');
  return Buffer.from(text, 'hex');
}

/** Writes a new key whole under its name, or reads the one another start wrote meanwhile. */
function create(file: string): Buffer {
  const partial = `${file}.partial`;
  fs.writeFileSync(partial, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
  try {
    // A link, unlike a rename, never replaces a key that appeared meanwhile.
    fs.linkSync(partial, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(partial, { force: true });
  }
  const key = read(file);
  if (key === undefined) throw new Error('it vanished');
  return key;
}

/**
 * The key of the hashes of the addresses that accounts signed in from. It is kept in a file
 * beside the database (`<database>.address-key`, readable by the service's user only), not in
 * it: a copy of the database alone cannot be tried against every IPv4 address. A database in
 * memory gets a key that lives as long as it does; so does one whose file cannot be kept, and
 * the accounts' addresses are then forgotten at the next start (they are learnt again at the
 * next sign-in).
 */
export function addressKey(dbPath: string, log: (line: string) => void): Buffer {
  if (dbPath === ':memory:') return randomBytes(32);
  const file = `${path.resolve(dbPath)}.address-key`;
  try {
    return read(file) ?? create(file);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    log(
      `the key of the sign-in addresses cannot be kept in ${file} (${reason}); they are forgotten at the next start`,
    );
    return randomBytes(32);
  }
}
