import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

import type { RefusalLog } from './refusal_log';
import { NO_ROUTE, routeOf } from './service_logger';

/**
 * What the framework writes about requests. One line per answered request, written when it has
 * been answered; answers that refuse the request (4xx) are counted per client address instead,
 * so that a flood of them cannot fill the disk. Nothing here quotes a path: the framework's own
 * lines for an unknown route and a twice-sent answer would. No line is written as a request comes
 * in: one per request is enough, and only its answer tells whether it is a refusal.
 */
export class ServiceLogController extends LogController {
  constructor(private readonly refusals: RefusalLog) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    if (status >= 400 && status < 500) {
      this.refusals.refused(request.ip, String(status));
      return;
    }
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    const line = `${request.method} ${routeOf(request) ?? NO_ROUTE} ${status}`;
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log.info(fields, line);
  }

  override routeNotFound(): void {}

  // The service writes its own start-up line, without the address (the log holds none).
  override serverListening(): void {}

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request }, 'an answer was sent twice');
  }
}
