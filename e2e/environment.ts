import path from 'node:path';

/** Where the global setup leaves what the tests need, for the test files to read. */
export const stateFile = path.resolve(__dirname, 'out', 'state.json');
export const screenshotDir = path.resolve(__dirname, 'out', 'screenshots');

export interface E2eState {
  readonly appUrl: string;
  readonly serviceUrl: string;
  /** The service's database file. */
  readonly serviceDb: string;
  readonly servicePid: number;
}
