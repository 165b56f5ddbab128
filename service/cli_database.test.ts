/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestService } from './testing';
import { runCli } from './testing/cli';

/**
 * Checks that the command line works on an existing database and neither creates nor fills one.
 * Each test has an empty temporary folder, and runCli is pointed into it through SERVICE_DB.
 */
let tmp: string;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-database-'));
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the command line opens only a database the service has made', () => {
  test.each([
    ['a misspelled file', 'progamme.sqlite'],
    ['a file in a missing folder', path.join('no-such-folder', 'programme.sqlite')],
  ])('%s is an error naming the path, and no file is made', async (_case, name) => {
    const dbPath = path.join(tmp, name);
    const run = await runCli({ SERVICE_DB: dbPath }, 'participants', 'list');

    expect(run.code).toBe(1);
    expect(run.out).toBe('');
    expect(run.err).toBe(
      `There is no database at ${dbPath}; check SERVICE_DB (the service makes the database when it first starts).\n`,
    );
    // Opening a SQLite file can create it, so the folder must still be empty: no stray database
    // and no new subfolder.
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  test('the CLI adds no demo accounts to an empty database', async () => {
    const dbPath = path.join(tmp, 'programme.sqlite');
    // Starting the service once creates the database; with demo data off it holds no participants.
    const service = await startTestService({ SERVICE_DB: dbPath, SERVICE_DEMO_DATA: 'off' });
    await service.close();

    const run = await runCli({ SERVICE_DB: dbPath }, 'participants', 'list');

    // An empty listing is still a success and prints just the line end.
    expect([run.code, run.out, run.err]).toEqual([0, '\n', '']);
  });
});
