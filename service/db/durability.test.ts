/** @jest-environment node */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testSecret } from '../../jest/secrets';
import { buildService } from '../app';
import { settingsFromEnvironment } from '../settings';
import { call, capturedLog, signIn, startTestService, withToken } from '../testing';
import { DatabaseUnwritableError, openDatabase } from './database';

/**
 * Checks the promises about what is on the disk by running the service, its start script and the
 * command line on real files under one temporary folder. A start on a file that cannot be written
 * is refused with one line, commits are synced in full, and a backup holds the writes acknowledged
 * before it began. Command line runs go through `cli` and then `finished`, which gathers their
 * output and exit code. Tests keep apart by file name, and the folder goes at the end.
 */
const root = path.join(__dirname, '..', '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-durability-'));

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Root writes through file modes: only a read-only mount shows it a read-only file. */
function mountReadOnly(file: string): boolean {
  try {
    execFileSync('mount', ['--bind', file, file], { stdio: 'ignore' });
  } catch {
    return false;
  }
  // A bind mount becomes read-only in a second step, the remount. It stands outside the `try`, so
  // a failure here is thrown and not taken for a machine that forbids mounting.
  execFileSync('mount', ['-o', 'remount,ro,bind', file], { stdio: 'ignore' });
  return true;
}

function cli(args: readonly string[], dbPath: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'service/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, SERVICE_DB: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Call it right after the spawn, so that no output is missed. It waits for `close`, not `exit`:
 * only then have both streams ended and `out` is whole.
 */
function finished(child: ChildProcess): Promise<{ code: number | null; out: string }> {
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, out })));
}

describe('a database file that may not be written, in a folder that may', () => {
  const file = path.join(tmp, 'read-only.sqlite');
  let mounted = false;

  beforeAll(() => {
    openDatabase(file).close();
    // Where `getuid` does not exist the comparison is false and the file's mode is changed; the
    // comma expression then gives true.
    mounted = process.getuid?.() === 0 ? mountReadOnly(file) : (fs.chmodSync(file, 0o444), true);
  });

  afterAll(() => {
    // Runs before the file's outer `afterAll`, which could not remove a file that is still a mount
    // point.
    if (mounted && process.getuid?.() === 0) execFileSync('umount', [file], { stdio: 'ignore' });
  });

  test('stops the start with one line', async () => {
    if (!mounted) return;
    const settings = settingsFromEnvironment({ SERVICE_DB: file });
    await expect(buildService({ settings, logStream: capturedLog() })).rejects.toThrow(
      DatabaseUnwritableError,
    );
    // The same refusal from a real process: exit code 1 and exactly one line on stderr, so a stack
    // trace would fail it.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: root,
      env: { ...process.env, SERVICE_DB: file, SERVICE_PORT: '0' },
      encoding: 'utf8',
      timeout: 60000,
    });
    expect([run.status, run.stderr.trim().split('\n')]).toEqual([
      1,
      [expect.stringMatching(/^The database .*read-only\.sqlite cannot be opened for writing \(/)],
    ]);
  });
});

test('every write is synced to the disk before it is acknowledged', () => {
  const db = openDatabase(path.join(tmp, 'synced.sqlite'));
  // 2 is SQLite's number for FULL. The setting belongs to the connection, so it is read on the one
  // `openDatabase` gave.
  expect([
    db.pragma('journal_mode', { simple: true }),
    db.pragma('synchronous', { simple: true }),
  ]).toEqual(['wal', 2]);
  db.close();
});

describe('cli.ts backup <file>', () => {
  test('a backup made while writes go on holds every write acknowledged before it', async () => {
    const dbPath = path.join(tmp, 'live.sqlite');
    const backup = path.join(tmp, 'backup.sqlite');
    const service = await startTestService({ SERVICE_DB: dbPath });
    const token = testSecret(await signIn(service));
    const save = async (n: number): Promise<boolean> => {
      const answer = await call(`${service.base}firebase-store`, {
        method: 'POST',
        headers: withToken(token),
        body: JSON.stringify({ fcmtoken: `device-${n}` }),
      });
      return answer.status === 200;
    };
    const acknowledged: string[] = [];
    let n = 0;
    try {
      for (; n < 50; n += 1) if (await save(n)) acknowledged.push(`device-${n}`);
      // Copied before the command starts: these 50 must be in the backup, while later writes may
      // fall on either side of its moment.
      const before = [...acknowledged];
      const run = finished(cli(['backup', backup], dbPath));
      let done = false;
      void run.then(() => (done = true));
      // The service keeps writing while the backup is made.
      while (!done) {
        if (await save(n)) acknowledged.push(`device-${n}`);
        // Counts refused saves too, so no token is sent twice.
        n += 1;
      }
      expect(await run).toEqual({ code: 0, out: expect.stringMatching(/^Wrote .*backup\.sqlite/) });

      // Restored: a service started on the copy has every one of them.
      const restored = path.join(tmp, 'restored.sqlite');
      fs.copyFileSync(backup, restored);
      const again = await startTestService({ SERVICE_DB: restored });
      const rows = again.db.prepare<[], { token: string }>('SELECT token FROM push_tokens').all();
      await again.close();
      const stored = new Set(rows.map((row) => row.token));
      expect(before.filter((t) => !stored.has(t))).toEqual([]);
      // Without this, an empty `before` would pass the check above.
      expect(before.length).toBe(50);
      expect(fs.existsSync(`${backup}.partial`)).toBe(false);
    } finally {
      await service.close();
    }
    // At least one write was acknowledged after the command started, so the two did overlap.
    expect(acknowledged.length).toBeGreaterThan(50);
  }, 60000);

  test.each([
    ['an existing file', 'exists.sqlite', /exists\.sqlite exists already; name a new file\./],
    ['a folder that is not there', path.join('none', 'b.sqlite'), /The folder of .* does not/],
  ])(
    'refuses %s with one line',
    async (_name, name, message) => {
      const dbPath = path.join(tmp, 'refusing.sqlite');
      openDatabase(dbPath).close();
      fs.writeFileSync(path.join(tmp, 'exists.sqlite'), 'an older backup');
      const { code, out } = await finished(cli(['backup', path.join(tmp, name)], dbPath));
      expect([code, out.trim().split('\n')]).toEqual([1, [expect.stringMatching(message)]]);
      // Holds for both cases: the refusal leaves the older file's content as it was.
      expect(fs.readFileSync(path.join(tmp, 'exists.sqlite'), 'utf8')).toBe('an older backup');
    },
    60000,
  );
});
