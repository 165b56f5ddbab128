import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * The shape a proxy's request id must have to be taken over: letters, digits, "-" and "_" (a
 * UUID, 32 hex digits). No address, link or e-mail address can be written in it.
 */
const WELL_FORMED = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Each request's id in the log: a trusted proxy's X-Request-Id when it is well-formed, so that
 * the proxy's lines and the service's can be matched, else a random one. Anyone else's header is
 * ignored.
 */
export function requestIds(isTrustedProxy: (address: string) => boolean) {
  return (request: IncomingMessage): string => {
    const given = request.headers['x-request-id'];
    const fromProxy =
      typeof given === 'string' &&
      WELL_FORMED.test(given) &&
      isTrustedProxy(request.socket.remoteAddress ?? '');
    return fromProxy ? given : randomUUID();
  };
}
