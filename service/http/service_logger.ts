import type { FastifyReply, FastifyRequest } from 'fastify';
import pino, { type DestinationStream, type Logger } from 'pino';

import { redacted } from './log_redaction';

/** Paths that no route knows are named by this, never quoted: they are the client's text. */
export const NO_ROUTE = '(no route)';

/**
 * One of the service's own lines, with fields a log tool can read beside it. The fields are
 * counts and fixed words; the line passes the same redaction as everything else.
 */
export type LogLine = (line: string, fields?: Readonly<Record<string, unknown>>) => void;

/** The pattern of the route that took the request, if any did. */
export function routeOf(request: FastifyRequest): string | undefined {
  return request.is404 ? undefined : request.routeOptions.url;
}

/**
 * A request is named by its method and its route's pattern (`/corvanta/password/reset/:token`),
 * never by its path: paths hold set-password tokens and venue codes, query strings hold form
 * tokens. Its headers, body and client address are never written.
 */
function requestFields(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, route: routeOf(request) ?? NO_ROUTE };
}

function replyFields(reply: FastifyReply | { statusCode: number }): Record<string, unknown> {
  return { statusCode: reply.statusCode };
}

/** A failure's kind and message (the message is redacted like every line). */
function errorFields(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const { code } = error as Error & { code?: unknown };
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/**
 * Fields that must never be written, should a line ever carry them: the serializers above leave
 * requests without them, and the service's own lines give only counts and fixed words.
 */
const NEVER_WRITTEN = [
  'req.headers',
  'req.url',
  'req.query',
  'req.params',
  'req.body',
  'req.remoteAddress',
  'req.remotePort',
  'res.headers',
  'headers',
  'body',
  'authorization',
  'cookie',
  'password',
  'token',
  'email',
  '*.authorization',
  '*.cookie',
  '*.password',
  '*.token',
  '*.email',
];

function redactedValue(value: unknown): unknown {
  if (typeof value === 'string') return redacted(value);
  if (Array.isArray(value)) return value.map(redactedValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [redacted(key), redactedValue(inner)]),
    );
  }
  return value;
}

/**
 * The last guard before a line is written: every text in it, whatever a library put there, loses
 * e-mail addresses, internet addresses, links and token-like runs. The request id is left as it
 * is: the service makes it, or takes a trusted proxy's when it has the shape of one.
 */
export function redactedLine(line: string): string {
  const entry = JSON.parse(line) as Record<string, unknown>;
  const clean = Object.entries(entry).map(([key, value]) =>
    key === 'reqId' ? [key, value] : [redacted(key), redactedValue(value)],
  );
  return `${JSON.stringify(Object.fromEntries(clean))}\n`;
}

/**
 * The service's one logger: JSON lines on standard output (or `destination`), each with its
 * time, level and the part of the service that wrote it (`context`); request lines carry the
 * request's id.
 */
export function serviceLogger(destination?: DestinationStream): Logger {
  return pino(
    {
      timestamp: pino.stdTimeFunctions.isoTime,
      redact: { paths: NEVER_WRITTEN, censor: '<redacted>' },
      serializers: { req: requestFields, res: replyFields, err: errorFields },
      hooks: { streamWrite: redactedLine },
    },
    destination,
  );
}

/** The lines of one part of the service (`mail`, `database`, ...), at level info. */
export function contextLog(logger: Logger, context: string): LogLine {
  const child = logger.child({ context });
  return (line, fields) => child.info(fields ?? {}, line);
}
