import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { texts } from '../texts';
import type { RefusalLog } from './refusal_log';
import { ServiceError } from './service_error';

function textFor(status: number): string {
  if (status === 408) return texts.tooSlow;
  if (status === 413 || status === 431) return texts.tooLarge;
  if (status === 415) return texts.unsupportedType;
  if (status === 404) return texts.notFound;
  return status < 500 ? texts.badRequest : texts.failed;
}

/**
 * Answers every failure as JSON. Texts of unexpected failures are fixed ones: the framework's
 * own messages can quote what the client sent. Both "error" and "message" carry the text because
 * the app reads "message" on the password reset and "error" everywhere else.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).send(error.body);
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error(
        { req: request, err: error },
        `error ${request.method} ${request.routeOptions.url ?? '-'}`,
      );
    }
    const text = textFor(status);
    return reply.code(status).send({ error: text, message: text });
  });
  // A body too large is left unread: the connection ends with the answer rather than reading on.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === 413) reply.header('Connection', 'close');
    return payload;
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: texts.notFound, message: texts.notFound }),
  );
}

/**
 * The framework's refusals before routing (a bad % escape, an over-long path parameter). They
 * pass neither the error handler nor the request hooks, so they get their fixed text, headers
 * and count here. A parameter too long for any route names nothing that exists.
 */
export function frameworkRefusal(refusals: RefusalLog) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
    const text = textFor(status);
    refusals.refused(request.ip, String(status));
    reply
      .code(status)
      .header('X-Content-Type-Options', 'nosniff')
      .send({ error: text, message: text });
  };
}

const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

function refusalBody(status: number): string {
  const text = textFor(status);
  return JSON.stringify({ error: text, message: text });
}

const REFUSAL_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
};

/** Node's own refusals (no Host, an Expect it cannot meet) in the service's answer shape. */
export function writeRefusal(response: ServerResponse, status: number): void {
  const body = refusalBody(status);
  response.writeHead(status, { ...REFUSAL_HEADERS, 'Content-Length': Buffer.byteLength(body) });
  response.end(body);
}

/**
 * Writes the service's refusal straight onto a connection and closes it: for requests the HTTP
 * layer has not answered and never will (too slow, too large, not HTTP).
 */
export function refuseOnSocket(socket: Socket, status: number): void {
  if (socket.writable) {
    const body = refusalBody(status);
    const headers = Object.entries(REFUSAL_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${headers.join('')}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Requests that never became requests: too slow to arrive, headers too large, not HTTP. The
 * socket gets the service's answer shape and is closed; the refusal is counted by its status.
 */
export function clientRefusal(refusals: RefusalLog) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
    refusals.refused(socket.remoteAddress ?? '', String(status));
    refuseOnSocket(socket, status);
  };
}
