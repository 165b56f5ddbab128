/** @jest-environment node */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_EMAIL } from '../db/seed';
import { texts } from '../texts';
import { call, formPost, startTestService, type TestService } from '../testing';

/**
 * Status and body as askForReset returns them. They are compared as JSON text, so the order of the
 * members counts too.
 */
const FAILED = [500, { error: texts.failed, message: texts.failed }];
const SENT = [200, { msg: texts.resetSent }];

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'service-reset-storage-'));

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

async function askForReset(service: TestService, email: string) {
  const answer = await call(`${service.base}password/email`, formPost({ email }));
  return [answer.status, answer.json];
}

/** How many answers confirmed the reset, and the others' texts. */
function sorted(answers: readonly unknown[][]): { confirmed: number; refusals: string[] } {
  const shown = answers.map((answer) => JSON.stringify(answer));
  return {
    confirmed: shown.filter((text) => text === JSON.stringify(SENT)).length,
    refusals: shown.filter((text) => text !== JSON.stringify(SENT)),
  };
}

/**
 * Mounts a memory-backed disk of a fixed size; false means the mount command failed or could not
 * be run, for example without the privileges it needs.
 */
function mount(dir: string, size: string): boolean {
  fs.mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Tried while the file loads, because the choice between test and test.skip is made when the tests
 * are declared. The probe is unmounted at once.
 */
const canMount = (() => {
  const probe = path.join(tmp, 'probe');
  const mounted = mount(probe, '64k');
  if (mounted) execFileSync('umount', [probe], { stdio: 'ignore' });
  return mounted;
})();

describe('a reset is confirmed only once its mail is stored', () => {
  test('a database at its page limit: every confirmed reset has its mail', async () => {
    const service = await startTestService();
    try {
      const before = service.context.outbox.all().length;
      // Capping the database at its present page count stops it growing: writes succeed while they
      // fit into existing pages, then fail as full.
      service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true })}`);
      const answers = [];
      for (let i = 0; i < 40; i += 1) answers.push(await askForReset(service, DEMO_EMAIL));
      const { confirmed, refusals } = sorted(answers);
      // Without at least one refusal the limit was never reached and the counts below would prove
      // nothing.
      expect(refusals).not.toEqual([]);
      expect(new Set(refusals)).toEqual(new Set([JSON.stringify(FAILED)]));
      // If 3 of the 40 requests were confirmed, the outbox must have grown by exactly 3.
      expect(service.context.outbox.all().length - before).toBe(confirmed);
      expect(service.errors().filter((entry) => entry.msg.startsWith('error POST'))).toHaveLength(
        refusals.length,
      );
    } finally {
      await service.close();
    }
  });

  (canMount ? test : test.skip)('a full disk: every confirmed reset has its mail', async () => {
    const disk = path.join(tmp, 'disk');
    expect(mount(disk, '1m')).toBe(true);
    const dbPath = path.join(disk, 'programme.sqlite');
    let service: TestService | undefined;
    try {
      service = await startTestService({ SERVICE_DB: dbPath });
      const before = service.context.outbox.all().length;
      const filler = path.join(disk, 'filler');
      const { bavail, bsize } = fs.statfsSync(disk);
      // Takes up all the space left, free blocks times block size: 200 blocks of 4096 bytes make a
      // filler of 819200.
      fs.writeFileSync(filler, Buffer.alloc(bavail * bsize));
      const answers = [];
      for (let i = 0; i < 40; i += 1) answers.push(await askForReset(service, DEMO_EMAIL));
      // Closed before the filler goes, so no request gains from the freed space. Clearing the
      // variable keeps the finally block from closing the service twice.
      await service.close();
      service = undefined;
      fs.rmSync(filler);

      const { confirmed, refusals } = sorted(answers);
      expect(refusals).not.toEqual([]);
      expect(new Set(refusals)).toEqual(new Set([JSON.stringify(FAILED)]));
      // A fresh connection counts what reached the file, independent of anything the closed
      // service held in memory.
      const reopened = new Database(dbPath, { readonly: true });
      const stored = reopened.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM outbox').get();
      reopened.close();
      expect((stored?.n ?? 0) - before).toBe(confirmed);
    } finally {
      await service?.close();
      // Comes after the close, since open files would keep the disk busy, and before afterAll
      // deletes the folder that holds the mount point.
      execFileSync('umount', [disk], { stdio: 'ignore' });
    }
  });
});
