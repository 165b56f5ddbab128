/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:net';

import { portProblem } from './demo_ports';

let taken: Server;
let takenPort: number;

beforeAll(async () => {
  // Port 0 lets the system pick the port, and the server holds it until afterAll, so a probe on
  // the same address fails with EADDRINUSE.
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

/** A port free a moment ago (another may take it later; these tests only need it free now). */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Closed before returning, or the check would find the port taken by this helper.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('the demo’s port check', () => {
  it('passes free ports', async () => {
    // The first probe is closed before the second opens, so both calls may return the same port.
    // The second setting then uses a + 1, as equal ports would be refused.
    const [a, b] = [await freePort(), await freePort()];
    await expect(
      portProblem([
        { setting: 'SERVICE_PORT', text: String(a) },
        { setting: 'APP_PORT', text: String(b === a ? a + 1 : b) },
      ]),
    ).resolves.toBeUndefined();
  });

  it('names a taken port and the setting that moves it, in one line', async () => {
    // The free port comes first, so the check must pass it and blame APP_PORT. The suggested port
    // is plain arithmetic and is not probed.
    const free = String(await freePort());
    const problem = await portProblem([
      { setting: 'SERVICE_PORT', text: free },
      { setting: 'APP_PORT', text: String(takenPort) },
    ]);
    expect(problem).toBe(
      `Port ${takenPort} on 127.0.0.1 is taken: choose a free one with APP_PORT, for example APP_PORT=${takenPort + 1} npm run demo`,
    );
  });

  // 70000 is all digits and fails on the range; an empty text would count as 0, but the digits
  // pattern rejects it first. Neither is probed.
  test.each([
    ['a word', 'abc', 'SERVICE_PORT must be a port number from 1 to 65535, not "abc".'],
    [
      'too large a number',
      '70000',
      'SERVICE_PORT must be a port number from 1 to 65535, not "70000".',
    ],
    ['an empty setting', '', 'SERVICE_PORT must be a port number from 1 to 65535, not "".'],
  ])('refuses %s', async (_, text, line) => {
    await expect(portProblem([{ setting: 'SERVICE_PORT', text }])).resolves.toBe(line);
  });

  // The port is free, so only the record of settings already seen can refuse it.
  it('refuses one port for both', async () => {
    const port = String(await freePort());
    await expect(
      portProblem([
        { setting: 'SERVICE_PORT', text: port },
        { setting: 'APP_PORT', text: port },
      ]),
    ).resolves.toBe(
      `Port ${port} is set for both SERVICE_PORT and APP_PORT: give APP_PORT another port.`,
    );
  });
});
