import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { texts } from '../texts';
import { requestLine } from './request_log';
import { ServiceError } from './service_error';

function textFor(status: number): string {
  if (status === 413) return texts.tooLarge;
  if (status === 415) return texts.unsupportedType;
  if (status === 404) return texts.notFound;
  return status < 500 ? texts.badRequest : texts.failed;
}

/**
 * Answers every failure as JSON. Texts of unexpected failures are fixed ones: the framework's
 * own messages can quote what the client sent. Both "error" and "message" carry the text because
 * the app reads "message" on the password reset and "error" everywhere else.
 */
export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).send(error.body);
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      log(
        `error ${request.method} ${request.routeOptions.url ?? '-'}: ${error.name} ${error.message}`,
      );
    }
    const text = textFor(status);
    return reply.code(status).send({ error: text, message: text });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: texts.notFound, message: texts.notFound }),
  );
}

/**
 * The framework's refusals before routing (a bad % escape, an over-long path parameter). They
 * pass neither the error handler nor the request hooks, so they get their fixed text, headers
 * and log line here. A parameter too long for any route names nothing that exists.
 */
export function frameworkRefusal(log: (line: string) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
    const text = textFor(status);
    log(requestLine(request.method, request.url, status, 0));
    reply
      .code(status)
      .header('X-Content-Type-Options', 'nosniff')
      .send({ error: text, message: text });
  };
}
