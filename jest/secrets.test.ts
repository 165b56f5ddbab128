/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { registeredSecrets, testSecret } from './secrets';

describe('credential guard', () => {
  it('keeps the secrets a test registers until the test ends', () => {
    testSecret('hunter2-password');
    expect(registeredSecrets().has('hunter2-password')).toBe(true);
  });

  // Means something only after the test above, which registered a secret: an empty set here shows
  // that it was cleared in between.
  it('starts every test without the secrets of the one before', () => {
    expect(registeredSecrets().size).toBe(0);
  });

  it('fails the test whose console lines carry a credential, and only that one', () => {
    const root = path.resolve(__dirname, '..');
    // The leaking test is expected to fail, so it runs in a Jest process of its own, where its
    // failure becomes data in the JSON report and does not fail this suite.
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--json',
        '--testMatch',
        '**/jest/fixtures/leaky.fixture.ts',
        '--testPathIgnorePatterns',
        '/node_modules/',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    const report = JSON.parse(run.stdout) as {
      testResults: { assertionResults: { title: string; status: string }[] }[];
    };
    // If no test file ran, the empty list makes the comparison below fail with a readable
    // difference.
    const results = report.testResults[0]?.assertionResults ?? [];
    expect(results.map(({ title, status }) => [title, status])).toEqual([
      ['prints a password', 'failed'],
      ['prints nothing secret', 'passed'],
    ]);
  }, 60000);
});
