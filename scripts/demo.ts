/**
 * One line for a newcomer: starts the demo service and the browser build pointed at it.
 *   npm run demo
 */
import path from 'node:path';

import { exportWeb, serveStatic, startServiceProcess, waitForUrl } from './web_build';

const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 8081);

async function main(): Promise<void> {
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const service = startServiceProcess(servicePort);
  process.once('exit', () => service.kill('SIGTERM'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => process.exit(0));
  }
  await waitForUrl(`${serviceUrl}/chatbot`);
  const outDir = path.resolve(__dirname, '..', 'dist', 'demo-web');
  await exportWeb(outDir, serviceUrl);
  await serveStatic(outDir, appPort);
  console.log(
    `\nKivo is running: open http://127.0.0.1:${appPort} (a phone-sized window suits it)`,
  );
  console.log(
    `Sign in as demo@example.org with the password ${process.env.SERVICE_DEMO_PASSWORD ?? 'kivo-demo-2026'}; organisers: ${serviceUrl}/organiser/ as organiser@example.org, the same password`,
  );
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
