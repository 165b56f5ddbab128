/** @jest-environment node */
import type net from 'node:net';

import { call, connect, startTestService, type TestService, untilClosed } from '../testing';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens sockets from one address; those the service closes at once stay in the list, closed. */
async function openSockets(service: TestService, from: string, count: number) {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i += 1) {
    const socket = await connect(service, from);
    // An `error` event without a listener is thrown, so a reset by the service would otherwise
    // break the test run.
    socket.on('error', () => {});
    sockets.push(socket);
  }
  return sockets;
}

/**
 * HTTP/1.1 keeps the connection open unless told otherwise, so after the answer this client still
 * holds its place.
 */
const GET = 'GET /chatbot HTTP/1.1\r\nHost: x\r\n\r\n';

/** What each kind of greedy client does on each of its sockets. */
const greedy: Record<string, (socket: net.Socket) => void> = {
  'send nothing': () => {},
  'ask once and keep the connection': (socket) => socket.write(GET),
  'trickle in their headers': (socket) => {
    // One the service has closed already would keep its timer for ever.
    if (socket.destroyed) return;
    // The blank line that ends the headers never comes, so no request starts and the service still
    // counts the connection as idle.
    socket.write('GET /chatbot HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 200);
    socket.once('close', () => clearInterval(drip));
  },
};

/** 20 requests at once, each on its own connection. */
async function served(service: TestService, from: string): Promise<number[]> {
  // `Connection: close` gives each place back as soon as its answer is out.
  const request = { localAddress: from, headers: { Connection: 'close' } };
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => call(`${service.url}/chatbot`, request)),
  );
  return answers.map((answer) => answer.status);
}

describe('no client address can hold all the connections', () => {
  test.each(Object.keys(greedy))(
    '256 sockets from one address that %s: another address is served',
    async (kind) => {
      const service = await startTestService();
      const sockets = await openSockets(service, '127.0.1.2', 256);
      try {
        // All 256 are open before any of them acts, so by now the service may already have closed
        // many to keep the address at its share.
        sockets.forEach((socket) => greedy[kind]?.(socket));
        await pause(200);
        expect(await served(service, '127.0.1.3')).toEqual(Array(20).fill(200));
        // The address got its share of 32 and no more.
        expect(sockets.filter((socket) => !socket.destroyed)).toHaveLength(32);
      } finally {
        sockets.forEach((socket) => socket.destroy());
        await service.close();
      }
    },
  );

  test.each([
    ['the total bound', { SERVICE_MAX_CONNECTIONS: '4' }, ['127.0.1.4', '127.0.1.5'], '127.0.1.6'],
    ["an address's share", { SERVICE_CONNECTIONS_PER_ADDRESS: '2' }, ['127.0.1.10'], '127.0.1.10'],
  ])(
    'at %s, connections waiting for a request make room for a newcomer',
    async (_name, env, holders, newcomer) => {
      const service = await startTestService(env);
      const idle = [];
      // Two sockets per holder fill the bound exactly: 2 + 2 for a total of 4, or 2 for a share of
      // 2. The newcomer can only get in if idle ones are closed.
      for (const holder of holders) idle.push(...(await openSockets(service, holder, 2)));
      try {
        await pause(100);
        expect(await served(service, newcomer)).toEqual(Array(20).fill(200));
      } finally {
        idle.forEach((socket) => socket.destroy());
        await service.close();
      }
    },
  );

  test('connections in the middle of a request keep their place; a newcomer is refused', async () => {
    const service = await startTestService({ SERVICE_MAX_CONNECTIONS: '2' });
    const busy = await openSockets(service, '127.0.1.7', 2);
    const answers = busy.map(untilClosed);
    try {
      // The headers are complete but the two bytes of body are held back, so both requests are in
      // progress and neither connection may be closed to make room.
      busy.forEach((socket) =>
        socket.write(
          'POST /corvanta/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 2\r\n\r\n',
        ),
      );
      // The headers must have reached the service before the newcomer connects; until then these
      // connections still count as idle and could be closed.
      await pause(100);
      const extra = await connect(service, '127.0.1.8');
      // The newcomer is cut off at the socket, so it reads nothing at all, not even an error
      // status.
      expect(await untilClosed(extra)).toBe('');
      // The held-back body completes both requests. An empty form gets 422, which proves that they
      // were carried through; the first 12 characters of the answer end with the status.
      busy.forEach((socket) => socket.end('{}'));
      expect((await Promise.all(answers)).map((answer) => answer.slice(0, 12))).toEqual([
        'HTTP/1.1 422',
        'HTTP/1.1 422',
      ]);
      // With both connections gone, their places are free again.
      expect((await call(`${service.url}/chatbot`)).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  test('a kept-alive connection that asks nothing more is closed after a few seconds', async () => {
    const service = await startTestService();
    try {
      const socket = await connect(service, '127.0.1.9');
      const closed = untilClosed(socket);
      socket.write(GET);
      // The client never ends the connection, so this resolves only when the service does. That
      // can take longer than Jest's default of 5 seconds, hence the 15 allowed for this test.
      expect(await closed).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await service.close();
    }
  }, 15000);
});
