/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testSecret } from '../../jest/secrets';
import { DEMO_EMAIL } from './seed';
import { call, signIn, startTestService, type TestService, withToken } from '../testing';

/**
 * Fills a small file system of its own to see how the service recovers when a write finds no room.
 * The write-ahead log is first grown to about half the disk and a filler file takes the rest. The
 * failing save must empty the log, and the next save must succeed in the room that gives.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-wal-'));

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function mountTmpfs(dir: string, size: string): boolean {
  fs.mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether this machine lets the tests mount a small file system (root in a permissive box). */
const canMount = ((): boolean => {
  // Tried while the file loads, because the choice between `test` and `test.skip` below is made
  // then, before any hook runs.
  const probe = fs.mkdtempSync(path.join(tmp, 'probe-'));
  const mounted = mountTmpfs(probe, '64k');
  if (mounted) execFileSync('umount', [probe], { stdio: 'ignore' });
  return mounted;
})();

const savePushToken = (service: TestService, token: string, fcmtoken: string) =>
  call(`${service.base}firebase-store`, {
    method: 'POST',
    headers: withToken(token),
    body: JSON.stringify({ fcmtoken }),
  });

(canMount ? test : test.skip)(
  'a write that finds the disk full checkpoints the write-ahead log, says so, and the next write has room',
  async () => {
    const disk = path.join(tmp, 'disk');
    expect(mountTmpfs(disk, '2m')).toBe(true);
    const dbPath = path.join(disk, 'demo.sqlite');
    const service = await startTestService({ SERVICE_DB: dbPath });
    try {
      const token = testSecret(await signIn(service));
      // Rewrites of one row, as sessions and counters are rewritten: the log grows by a page each
      // time, the database (at its size after the first) does not.
      const rewrite = service.db.prepare('UPDATE participants SET mobile = ? WHERE email = ?');
      rewrite.run(`first ${'5'.repeat(3000)}`, DEMO_EMAIL);
      // Empties the log and puts the long row into the database file. The later checkpoint then
      // overwrites pages that exist and needs no new room on the full disk.
      service.db.pragma('wal_checkpoint(TRUNCATE)');
      // With SQLite's default page of 4096 bytes and 24 more for each frame, 250 rewrites of one
      // page make about 1,030,000 bytes.
      for (let i = 0; i < 250; i += 1) rewrite.run(`${i} ${'5'.repeat(3000)}`, DEMO_EMAIL);
      const wal = `${dbPath}-wal`;
      expect(fs.statSync(wal).size).toBeGreaterThan(1_000_000);
      const { bavail, bsize } = fs.statfsSync(disk);
      fs.writeFileSync(path.join(disk, 'filler'), Buffer.alloc(bavail * bsize));

      const from = service.lines.length;
      // The write that meets the full disk is itself lost; only the next one profits from the
      // checkpoint.
      expect((await savePushToken(service, token, `device-${'x'.repeat(3000)}`)).status).toBe(500);
      expect(service.messages(from)).toContainEqual(
        expect.stringMatching(
          /^database: a write found the disk full; checkpointed the write-ahead log, \d+ KB freed$/,
        ),
      );
      expect(fs.statSync(wal).size).toBe(0);
      expect((await savePushToken(service, token, 'device-after')).status).toBe(200);
    } finally {
      await service.close();
      // Unmounted only after the service has closed its files, since open ones would keep the
      // mount busy.
      execFileSync('umount', [disk], { stdio: 'ignore' });
    }
  },
);
