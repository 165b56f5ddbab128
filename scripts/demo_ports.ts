import { createServer } from 'node:net';

/** A port the demo listens on, and the setting that moves it. */
export interface DemoPort {
  readonly setting: string;
  /** The setting's text, as the environment gives it. */
  readonly text: string;
}

function isTaken(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(true) : reject(error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/**
 * Checks the demo's ports before anything starts: the one line that tells what is wrong with the
 * first port that cannot be used and which setting moves it, or undefined when all are free.
 */
export async function portProblem(ports: readonly DemoPort[]): Promise<string | undefined> {
  const seen = new Map<number, string>();
  for (const { setting, text } of ports) {
    const port = Number(text);
    if (!/^\d+$/.test(text) || !Number.isInteger(port) || port < 1 || port > 65535) {
      return `${setting} must be a port number from 1 to 65535, not "${text}".`;
    }
    const other = seen.get(port);
    if (other !== undefined) {
      return `Port ${port} is set for both ${other} and ${setting}: give ${setting} another port.`;
    }
    seen.set(port, setting);
    if (await isTaken(port)) {
      return `Port ${port} on 127.0.0.1 is taken: choose a free one with ${setting}, for example ${setting}=${port + 1} npm run demo`;
    }
  }
  return undefined;
}
