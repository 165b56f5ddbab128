/** @jest-environment node */
import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testSecret } from '../jest/secrets';
import { buildService } from './app';
import { tokenHash } from './auth/tokens';
import { DatabaseUnwritableError, openDatabase } from './db/database';
import { settingsFromEnvironment } from './settings';
import { texts } from './texts';
import {
  call,
  capturedLog,
  signIn,
  startTestService,
  type TestService,
  withToken,
} from './testing';

const DAY_MS = 24 * 60 * 60 * 1000;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-storage-'));
/** The folder as the mount table names it (the temporary folder may be reached by a link). */
const tmpPath = fs.realpathSync(tmp);
/** The file systems this suite has mounted and not yet unmounted. */
const mounts = new Set<string>();

/** Runs every step, whichever of them fails, then reports the failures together. */
function everyStep(steps: readonly (() => void)[]): void {
  const failures: unknown[] = [];
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, 'clean-up failed');
}

/** The mount points under `folder` that this machine still has. */
function mountedUnder(folder: string): string[] {
  return fs
    .readFileSync('/proc/self/mounts', 'utf8')
    .split('\n')
    .map((line) =>
      (line.split(' ')[1] ?? '').replace(/\\(\d{3})/g, (_, octal: string) =>
        String.fromCharCode(parseInt(octal, 8)),
      ),
    )
    .filter((point) => point === folder || point.startsWith(`${folder}/`));
}

// Whatever failed part-way, nothing of the suite stays behind: no mount, no folder.
afterAll(() => {
  everyStep([
    ...[...mounts].map((dir) => () => unmount(dir)),
    () => fs.rmSync(tmp, { recursive: true, force: true }),
  ]);
  expect([mountedUnder(tmpPath), fs.existsSync(tmp)]).toEqual([[], false]);
});

function mountTmpfs(dir: string, size: string): boolean {
  fs.mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return false;
  }
  mounts.add(dir);
  return true;
}

/**
 * Unmounts at once; a file system still held open (a test that failed before closing its
 * database) is detached lazily, which frees it once the last file on it closes.
 */
function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'ignore' });
  } catch {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  }
  mounts.delete(dir);
}

/** Whether this machine lets the tests mount a small file system (root in a permissive box). */
const canMount = ((): boolean => {
  const probe = fs.mkdtempSync(path.join(tmp, 'mount-probe-'));
  const mounted = mountTmpfs(probe, '64k');
  if (mounted) unmount(probe);
  return mounted;
})();
/** Root writes through file modes, so only a read-only mount shows a read-only database to it. */
const canMakeReadOnly = canMount || process.getuid?.() !== 0;

async function savePushTokens(service: TestService, token: string, count: number) {
  const acknowledged: string[] = [];
  const refusals = new Set<string>();
  for (let i = 0; i < count; i += 1) {
    const fcmtoken = `device-${i}-${'x'.repeat(3000)}`;
    const answer = await call(`${service.base}firebase-store`, {
      method: 'POST',
      headers: withToken(token),
      body: JSON.stringify({ fcmtoken }),
    });
    if (answer.status === 200) acknowledged.push(fcmtoken);
    else refusals.add(JSON.stringify([answer.status, answer.json]));
  }
  return { acknowledged, refusals: [...refusals] };
}

const closed = new WeakSet<TestService>();

/** Closes a service that started, once, whichever of a test and its clean-up gets there first. */
async function closeOnce(service: TestService | undefined): Promise<void> {
  if (service === undefined || closed.has(service)) return;
  closed.add(service);
  await service.close();
}

function storedPushTokens(db: Database.Database): Set<string> {
  const rows = db.prepare<[], { token: string }>('SELECT token FROM push_tokens').all();
  return new Set(rows.map((row) => row.token));
}

const FAILED = JSON.stringify([500, { error: texts.failed, message: texts.failed }]);

describe('a full disk: every acknowledged write is stored, the rest answer 500', () => {
  (canMount ? test : test.skip)('a database on a full file system', async () => {
    const disk = path.join(tmp, 'disk');
    expect(mountTmpfs(disk, '1m')).toBe(true);
    const dbPath = path.join(disk, 'demo.sqlite');
    let service: TestService | undefined;
    try {
      service = await startTestService({ SERVICE_DB: dbPath });
      const token = testSecret(await signIn(service));
      const filler = path.join(disk, 'filler');
      const { bavail, bsize } = fs.statfsSync(disk);
      fs.writeFileSync(filler, Buffer.alloc(bavail * bsize));

      const { acknowledged, refusals } = await savePushTokens(service, token, 40);
      fs.rmSync(filler);
      await closeOnce(service);

      expect(refusals).toEqual([FAILED]);
      const reopened = new Database(dbPath, { readonly: true });
      const stored = storedPushTokens(reopened);
      reopened.close();
      expect(acknowledged.filter((fcmtoken) => !stored.has(fcmtoken))).toEqual([]);
    } finally {
      // The database holds the mount busy until the service has closed it; the mount goes
      // even when closing fails.
      try {
        await closeOnce(service);
      } finally {
        unmount(disk);
      }
    }
  });

  test('a database at its page limit', async () => {
    const service = await startTestService();
    try {
      const token = testSecret(await signIn(service));
      service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true })}`);
      const { acknowledged, refusals } = await savePushTokens(service, token, 10);
      expect(refusals).toEqual([FAILED]);
      expect(acknowledged.filter((t) => !storedPushTokens(service.db).has(t))).toEqual([]);
      expect(service.errors()).not.toEqual([]);
    } finally {
      await service.close();
    }
  });
});

describe('a database that cannot be written stops the service at start', () => {
  const folder = path.join(tmp, 'read-only');
  let mounted = false;

  beforeAll(async () => {
    if (!canMakeReadOnly) return;
    mounted = canMount && mountTmpfs(folder, '4m');
    fs.mkdirSync(folder, { recursive: true });
    const settings = settingsFromEnvironment({ SERVICE_DB: path.join(folder, 'demo.sqlite') });
    const { app } = await buildService({ settings, logStream: capturedLog() });
    await app.close();
    if (mounted) {
      execFileSync('mount', ['-o', 'remount,ro', folder], { stdio: 'ignore' });
    } else {
      fs.chmodSync(path.join(folder, 'demo.sqlite'), 0o444);
      fs.chmodSync(folder, 0o555);
    }
  });

  afterAll(() => {
    if (mounts.has(folder)) unmount(folder);
    else if (fs.existsSync(folder)) fs.chmodSync(folder, 0o755);
  });

  const maybe = canMakeReadOnly ? test : test.skip;

  maybe.each([
    ['a read-only database file', 'demo.sqlite'],
    ['a read-only folder', path.join('new', 'demo.sqlite')],
  ])('%s', async (_name, file) => {
    const settings = settingsFromEnvironment({ SERVICE_DB: path.join(folder, file) });
    await expect(buildService({ settings, logStream: capturedLog() })).rejects.toThrow(
      DatabaseUnwritableError,
    );
  });

  maybe('`npm run service` prints one line and exits with 1', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, SERVICE_DB: path.join(folder, 'demo.sqlite'), SERVICE_PORT: '0' },
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^The database .*demo\.sqlite cannot be opened for writing \(.+\)/),
    ]);
  });
});

describe('the first start on a fresh clone', () => {
  test('makes the data folder, which git does not keep, and its database', async () => {
    const dbPath = path.join(tmp, 'fresh-clone', 'data', 'demo.sqlite');
    const settings = settingsFromEnvironment({ SERVICE_DB: dbPath });
    const { app } = await buildService({ settings, logStream: capturedLog() });
    await app.close();
    const reopened = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const participants = reopened.prepare<[], { n: number }>(
        'SELECT COUNT(*) AS n FROM participants',
      );
      expect(participants.get()?.n).toBeGreaterThan(0);
    } finally {
      reopened.close();
    }
  });
});

describe('sessions end 30 days after their last use', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });

  // After a start that failed there is nothing to close: beforeAll alone reports the failure.
  afterAll(() => closeOnce(service));

  const lastUse = (token: string): string | undefined =>
    service.db
      .prepare<[string], { last_used_at: string }>(
        `SELECT last_used_at FROM sessions WHERE token_hash = ?`,
      )
      .get(tokenHash(token))?.last_used_at;

  const usedDaysAgo = (token: string, days: number): void => {
    const at = new Date(Date.now() - days * DAY_MS).toISOString();
    service.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
      .run(at, tokenHash(token));
  };

  test('a session last used 29 days ago works and counts as used now', async () => {
    const token = testSecret(await signIn(service));
    usedDaysAgo(token, 29);
    const answer = await call(`${service.base}details`, { headers: withToken(token) });
    expect(answer.status).toBe(200);
    expect(Date.now() - Date.parse(lastUse(token) ?? '')).toBeLessThan(DAY_MS);
  });

  test('a session last used 31 days ago is refused, and removed at the next sign-in', async () => {
    const token = testSecret(await signIn(service));
    usedDaysAgo(token, 31);
    const answer = await call(`${service.base}details`, { headers: withToken(token) });
    expect([answer.status, answer.json]).toEqual([401, { error: texts.notSignedIn }]);
    expect(lastUse(token)).toBeDefined();
    testSecret(await signIn(service));
    expect(lastUse(token)).toBeUndefined();
  });

  test('SERVICE_SESSION_DAYS sets the lifetime', async () => {
    const short = await startTestService({ SERVICE_SESSION_DAYS: '1' });
    try {
      const token = testSecret(await signIn(short));
      short.db
        .prepare('UPDATE sessions SET last_used_at = ?')
        .run(new Date(Date.now() - 2 * DAY_MS).toISOString());
      const answer = await call(`${short.base}details`, { headers: withToken(token) });
      expect(answer.status).toBe(401);
    } finally {
      await short.close();
    }
  });

  test('sessions of a database made before they expired count from their sign-in', () => {
    const file = path.join(tmp, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, participant_id INTEGER NOT NULL,
              created_at TEXT NOT NULL);
              INSERT INTO sessions VALUES ('h', 1, '2026-01-02T03:04:05.000Z');`);
    old.close();
    const db = openDatabase(file);
    expect(db.prepare('SELECT token_hash, last_used_at FROM sessions').all()).toEqual([
      { token_hash: 'h', last_used_at: '2026-01-02T03:04:05.000Z' },
    ]);
    db.close();
  });
});
