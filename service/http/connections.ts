import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

import { BODY_PACE, type BodyPace, declaredLength, lagMs } from './body_pace';
import { refuseOnSocket } from './errors';

export interface ConnectionBounds {
  /** Connections held open at once. */
  readonly total: number;
  /** Connections held open at once from one client address, except the trusted proxies. */
  readonly perAddress: number;
  /** A proxy's connections carry many clients, so only the total bounds them. */
  readonly isTrustedProxy: (address: string) => boolean;
  /** Counts a connection refused or cut off, by what happened to it. */
  readonly refused: (address: string, kind: string) => void;
  readonly pace?: BodyPace;
}

/** How often bodies are checked against their pace, and a bound gone over is settled. */
const CHECK_EVERY_MS = 500;

/** A body on its way in. */
interface Body {
  readonly request: IncomingMessage;
  readonly response: ServerResponse;
  readonly since: number;
  /**
   * Bytes read on the connection when its headers were in. What came with them is not counted:
   * the pace is that of the bytes after them.
   */
  readonly start: number;
}

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  /** Requests in progress; 0 while the connection waits for one. */
  busy: number;
  body: Body | undefined;
}

/**
 * Bounds the connections so that no client address can hold them all: one address gets at most
 * its share. At either bound room is made before a newcomer is refused: first a connection whose
 * body has fallen behind its pace (the one furthest behind), then one waiting for a request (idle
 * keep-alive, or one that never sent anything), the address's own at its share. A hall of
 * phones behind one address keeps being served, and a flood of bodies sent a byte at a time
 * cannot hold the service.
 *
 * While every connection is busy and none is behind yet, a newcomer may go over the total bound
 * by an eighth; the next connections that fall behind are closed to pay that back. Any body that
 * falls too far behind is cut off with 408, bound or not.
 *
 * Counted on the raw connections as they arrive; requests are seen on the sockets the HTTP layer
 * reads, which for https are the TLS sockets wrapping them.
 */
export function limitConnections(server: Server, bounds: ConnectionBounds): void {
  const pace = bounds.pace ?? BODY_PACE;
  const overTotal = Math.ceil(bounds.total / 8);
  const perAddress = new Map<string, number>();
  let total = 0;
  /** Connections closed to make room whose close event has not come yet. */
  let leaving = 0;
  /** Connections in the order they came, so the oldest idle one goes first. */
  const connections = new Map<Socket, Connection>();

  const release = (address: string): void => {
    total -= 1;
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left === 0) perAddress.delete(address);
    else perAddress.set(address, left);
  };

  const lagOf = (connection: Connection, now: number): number => {
    const { body, socket } = connection;
    // Bytes waiting unread mean the service, not the client, is behind: the body is whole, or
    // the route reads it more slowly than it arrives (and so the connection reads no more).
    if (body === undefined || body.request.complete || body.request.readableLength > 0) {
      return Number.NEGATIVE_INFINITY;
    }
    return lagMs(socket.bytesRead - body.start, now - body.since, pace);
  };

  const cutOff = (connection: Connection): void => {
    bounds.refused(connection.address, '408');
    if (connection.body?.response.headersSent === false) refuseOnSocket(connection.socket, 408);
    else connection.socket.destroy();
  };

  const makeRoom = (connection: Connection, close: () => void): void => {
    leaving += 1;
    connection.socket.once('close', () => {
      leaving -= 1;
    });
    close();
  };

  /** Closes the connection that should go first to make room, if any may go. */
  const closeOne = (address?: string): boolean => {
    const now = Date.now();
    let behind: Connection | undefined;
    let behindBy = pace.slackAtBoundMs;
    let idle: Connection | undefined;
    for (const connection of connections.values()) {
      if (connection.socket.destroyed) continue;
      if (address !== undefined && connection.address !== address) continue;
      const lag = lagOf(connection, now);
      if (lag > behindBy) {
        behind = connection;
        behindBy = lag;
      } else if (idle === undefined && connection.busy === 0) {
        idle = connection;
      }
    }
    if (behind !== undefined) makeRoom(behind, () => cutOff(behind));
    else if (idle !== undefined) makeRoom(idle, () => idle.socket.destroy());
    return behind !== undefined || idle !== undefined;
  };

  const open = (): number => total - leaving;

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    const atShare = fromAddress >= bounds.perAddress && !bounds.isTrustedProxy(address);
    const admitted = atShare
      ? closeOne(address)
      : open() < bounds.total || closeOne() || open() < bounds.total + overTotal;
    if (!admitted) {
      bounds.refused(address, 'no connection free');
      socket.destroy();
      return;
    }
    total += 1;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => release(address));
  });

  const check = setInterval(() => {
    const now = Date.now();
    for (const connection of connections.values()) {
      if (!connection.socket.destroyed && lagOf(connection, now) > pace.slackMs) {
        cutOff(connection);
      }
    }
    while (open() > bounds.total && closeOne()) {
      // Each round closes one; the loop ends at the bound or when none may go.
    }
  }, CHECK_EVERY_MS);
  check.unref();
  server.once('close', () => clearInterval(check));

  const track = (socket: Socket): Connection => {
    let connection = connections.get(socket);
    if (connection === undefined) {
      connection = { socket, address: socket.remoteAddress ?? '', busy: 0, body: undefined };
      connections.set(socket, connection);
      socket.once('close', () => connections.delete(socket));
    }
    return connection;
  };

  // The HTTP layer's own connection event: for https it comes once the TLS handshake is done.
  server.on(server instanceof TlsServer ? 'secureConnection' : 'connection', (socket: Socket) => {
    if (!socket.destroyed) track(socket);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = track(request.socket);
    connection.busy += 1;
    const body =
      declaredLength(request) > 0
        ? { request, response, since: Date.now(), start: request.socket.bytesRead }
        : undefined;
    connection.body = body;
    response.once('close', () => {
      connection.busy -= 1;
      if (connection.body === body) connection.body = undefined;
    });
  });
}
