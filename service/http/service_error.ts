/**
 * A refusal with its status and answer body, thrown from a handler or helper and answered as it
 * is by the error handler.
 */
export class ServiceError extends Error {
  override name = 'ServiceError';
  constructor(
    readonly statusCode: number,
    readonly body: Readonly<Record<string, string>>,
  ) {
    super(`${statusCode} ${Object.values(body).join(' ')}`);
  }
}
