import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';

export interface ConnectionBounds {
  /** Connections held open at once. */
  readonly total: number;
  /** Connections held open at once from one client address, except the trusted proxies. */
  readonly perAddress: number;
  /** A proxy's connections carry many clients, so only the total bounds them. */
  readonly isTrustedProxy: (address: string) => boolean;
}

interface Connection {
  readonly address: string;
  /** Requests in progress; 0 while the connection waits for one. */
  busy: number;
}

/**
 * Bounds the connections so that no client address can hold them all: one address gets at most
 * its share. At either bound a connection waiting for a request (idle keep-alive, or one that
 * never sent anything) is closed to make room, the address's own at its share, before a newcomer
 * is refused: a hall of phones behind one address keeps being served.
 *
 * Counted on the raw connections as they arrive; requests are seen on the sockets the HTTP layer
 * reads, which for https are the TLS sockets wrapping them.
 */
export function limitConnections(server: Server, bounds: ConnectionBounds): void {
  const perAddress = new Map<string, number>();
  let total = 0;
  /** Connections in the order they came, so the oldest idle one goes first. */
  const connections = new Map<Socket, Connection>();

  const release = (address: string): void => {
    total -= 1;
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left === 0) perAddress.delete(address);
    else perAddress.set(address, left);
  };

  const closeOneIdle = (address?: string): boolean => {
    for (const [socket, connection] of connections) {
      const mayClose = address === undefined || connection.address === address;
      if (mayClose && connection.busy === 0 && !socket.destroyed) {
        socket.destroy();
        return true;
      }
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    const atShare = fromAddress >= bounds.perAddress && !bounds.isTrustedProxy(address);
    if (atShare && !closeOneIdle(address)) {
      socket.destroy();
      return;
    }
    // The one closed to make room is counted until its close event, a moment later.
    if (!atShare && total >= bounds.total && !closeOneIdle()) {
      socket.destroy();
      return;
    }
    total += 1;
    perAddress.set(address, fromAddress + 1);
    socket.once('close', () => release(address));
  });

  const track = (socket: Socket): Connection => {
    let connection = connections.get(socket);
    if (connection === undefined) {
      connection = { address: socket.remoteAddress ?? '', busy: 0 };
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
    response.once('close', () => {
      connection.busy -= 1;
    });
  });
}
