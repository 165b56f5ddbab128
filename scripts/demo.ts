/**
 * One line for a newcomer: starts the demo service and the browser build pointed at it.
 *   npm run demo            (SERVICE_PORT and APP_PORT move its two ports)
 * The terminal shows the addresses, the demo accounts and errors; the service's log (JSON lines)
 * and the build's output go to the log files named on start-up.
 */
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { forTerminal } from './demo_log';
import { portProblem } from './demo_ports';
import { exportWeb, serveStatic, startServiceProcess, waitForUrl } from './web_build';

const servicePortText = process.env.SERVICE_PORT || '8787';
const appPortText = process.env.APP_PORT || '8081';
const demoPassword = process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026';

const root = path.resolve(__dirname, '..');
const logDir = path.join(root, 'dist');
const serviceLog = path.join(logDir, 'demo-service.log');
const exportLog = path.join(logDir, 'demo-export.log');

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function lastLines(file: string, count: number): string {
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
}

async function main(): Promise<void> {
  const problem = await portProblem([
    { setting: 'SERVICE_PORT', text: servicePortText },
    { setting: 'APP_PORT', text: appPortText },
  ]);
  if (problem !== undefined) {
    stop(problem);
  }
  const servicePort = Number(servicePortText);
  const appPort = Number(appPortText);
  mkdirSync(logDir, { recursive: true });
  console.log(
    `Logs: the service's requests in ${path.relative(root, serviceLog)}, the build in ${path.relative(root, exportLog)}`,
  );

  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const serviceFd = openSync(serviceLog, 'w');
  const service = startServiceProcess(servicePort, {}, { piped: true });
  createInterface({ input: service.stdout! }).on('line', (line) => {
    const shown = forTerminal(line);
    if (shown !== undefined) {
      console.error(shown);
    }
  });
  service.stdout!.on('data', (chunk: Buffer) => {
    // Written as it comes, so the file is complete however the demo ends.
    writeSync(serviceFd, chunk);
  });
  let running = true;
  service.once('exit', (code) => {
    if (running) {
      stop(`The demo service stopped (exit code ${code ?? 'none'}); see the lines above.`);
    }
  });
  process.once('exit', () => {
    running = false;
    service.kill('SIGTERM');
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => process.exit(0));
  }
  await waitForUrl(`${serviceUrl}/chatbot`);

  const outDir = path.join(logDir, 'demo-web');
  const exportFd = openSync(exportLog, 'w');
  try {
    await exportWeb(outDir, serviceUrl, exportFd);
  } catch {
    closeSync(exportFd);
    stop(
      `${lastLines(exportLog, 20)}\nThe browser build failed; its whole output is in ${exportLog}`,
    );
  }
  closeSync(exportFd);
  try {
    await serveStatic(outDir, appPort);
  } catch (error: unknown) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    stop(`Port ${appPort} could not be used (${code}): choose a free one with APP_PORT.`);
  }
  console.log(
    `\nKivo is running: open http://127.0.0.1:${appPort} (a phone-sized window suits it)`,
  );
  console.log(`Demo service: ${serviceUrl}/corvanta/api/`);
  console.log(
    `Participants: demo@example.org and guest@example.org (no notifications), password ${demoPassword}; organiser: organiser@example.org at ${serviceUrl}/organiser/, the same password`,
  );
  // Organiser sign-in: print its account here once the demo service seeds one.
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => stop(error instanceof Error ? error.message : String(error)));
