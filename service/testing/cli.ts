/** The command line as a person runs it, for tests: its exit code and its two outputs. */
import { execFile } from 'node:child_process';
import path from 'node:path';

import type { Environment } from '../settings';

export interface CliRun {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = path.join(__dirname, '..', 'cli.ts');

/**
 * Runs `cli.ts` with `args` in an environment of the test's own: the settings named in `env` and
 * none of the SERVICE_ settings of the shell that started the tests.
 */
export function runCli(env: Environment, ...args: string[]): Promise<CliRun> {
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(inherited)) {
    if (name.startsWith('SERVICE_')) delete inherited[name];
  }
  return new Promise((resolve) => {
    execFile(TSX, [CLI, ...args], { env: { ...inherited, ...env } }, (error, out, err) =>
      resolve({ code: error?.code === undefined ? 0 : Number(error.code), out, err }),
    );
  });
}
