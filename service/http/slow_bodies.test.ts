/** @jest-environment node */
import type net from 'node:net';

import { DEMO_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import {
  call,
  connect,
  formPost,
  startTestService,
  type TestService,
  untilClosed,
} from '../testing';
import { BODY_PACE, lagMs } from './body_pace';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SLOW_POST =
  'POST /corvanta/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 1000\r\n\r\n';

/** A connection that sends its headers whole and then its body a byte every 2 s. */
function trickle(socket: net.Socket): void {
  socket.on('error', () => {});
  socket.write(SLOW_POST);
  const drip = setInterval(() => socket.writable && socket.write('x'), 2000);
  socket.once('close', () => clearInterval(drip));
}

/**
 * Eight addresses, each holding its share of 32 trickling connections and opening a new one as
 * soon as the service closes one, until stopped.
 */
function flood(service: TestService) {
  let running = true;
  let opened = 0;
  const sockets = new Set<net.Socket>();
  const hold = async (from: string): Promise<void> => {
    while (running) {
      const socket = await connect(service, from).catch(() => undefined);
      if (socket === undefined) {
        await pause(50);
        continue;
      }
      opened += 1;
      sockets.add(socket);
      trickle(socket);
      await new Promise((resolve) => socket.once('close', resolve));
      sockets.delete(socket);
    }
  };
  const holders = Array.from({ length: 8 }, (_, a) =>
    Array.from({ length: 32 }, () => hold(`127.0.5.${a + 1}`)),
  ).flat();
  return {
    opened: () => opened,
    async stop() {
      running = false;
      sockets.forEach((socket) => socket.destroy());
      await Promise.all(holders);
    },
  };
}

/** What one other participant gets: the status of a sign-in or a page, or 0 if refused. */
async function other(service: TestService, n: number): Promise<number> {
  const localAddress = `127.0.6.${n + 1}`;
  const request =
    n % 2 === 0
      ? { ...formPost({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }), localAddress }
      : { localAddress, headers: { Connection: 'close' } };
  const url = n % 2 === 0 ? `${service.base}login` : `${service.url}/chatbot`;
  return call(url, request).then(
    (answer) => answer.status,
    () => 0,
  );
}

describe('bodies that trickle in', () => {
  test('8 addresses × 32 trickling bodies: 60 others from other addresses are all served', async () => {
    const service = await startTestService({ SERVICE_REQUEST_TIMEOUT_MS: '60000' });
    const attack = flood(service);
    const statuses: Promise<number>[] = [];
    try {
      // The flood holds every connection before the first of the others comes.
      await pause(1500);
      for (let n = 0; n < 60; n += 1) {
        statuses.push(other(service, n));
        await pause(250);
      }
      expect(await Promise.all(statuses)).toEqual(Array(60).fill(200));
      // The flood went on all along: the service closed its connections and it opened new ones.
      expect(attack.opened()).toBeGreaterThan(256);
    } finally {
      await attack.stop();
      await service.close();
    }
    // The cut-off bodies are counted per address and minute, the addresses never written.
    expect(service.messages()).toContainEqual(
      expect.stringMatching(/^refused \d+ from client .*× 408/),
    );
    expect(service.lines.join('\n')).not.toMatch(/127\.0\.[56]\./);
  }, 60000);

  test('a body that falls too far behind its pace is cut off with 408, well before the request limit', async () => {
    const service = await startTestService({ SERVICE_REQUEST_TIMEOUT_MS: '60000' });
    try {
      const socket = await connect(service, '127.0.5.20');
      const answer = untilClosed(socket);
      trickle(socket);
      expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await service.close();
    }
    expect(service.messages()).toContainEqual(
      expect.stringMatching(/^refused 1 from .*: 1 × 408$/),
    );
  }, 30000);

  test.each([
    ['a sign-in form whose packets were lost three times', 400, 7_500, false],
    ['a picture at 2 KB/s on a poor network', 40_000, 20_000, false],
    ['nothing 11 s after the headers', 0, 11_000, true],
    ['a byte every 2 s', 15, 30_000, true],
  ])('%s (%i bytes in %i ms): cut off %s', (_case, received, elapsed, cut) => {
    expect(lagMs(received, elapsed, BODY_PACE) > BODY_PACE.slackMs).toBe(cut);
  });
});
