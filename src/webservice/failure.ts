/**
 * The three ways a request can fail. Every operation of `Api` rejects with one of them, and the
 * one error handler (outcome.ts) switches on `kind`.
 */

/** The service answered with a status outside 200 to 299. */
export class AnswerFailure extends Error {
  readonly kind = 'answer';

  constructor(
    readonly status: number,
    /** The decoded answer body: a JSON value, or text when the answer was not JSON. */
    readonly body: unknown,
  ) {
    super(`The service answered with status ${status}`);
    this.name = 'AnswerFailure';
  }
}

export type NoAnswerReason =
  | 'network'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'tooLarge'
  | 'otherOrigin'
  | 'invalidJson'
  | 'notAnObject';

/**
 * Nothing usable came back: no connection, a timeout, a body too large, an answer from another
 * origin, or no JSON object.
 */
export class NoAnswerFailure extends Error {
  readonly kind = 'noAnswer';

  /**
   * `detail` is the HTTP client's own description. The client's error object itself is not kept:
   * it holds the request's headers and body, and with them the token or the password.
   */
  constructor(
    readonly reason: NoAnswerReason,
    detail?: string,
  ) {
    super(`The request got no usable answer (${detail ? `${reason}: ${detail}` : reason})`);
    this.name = 'NoAnswerFailure';
  }
}

/** The answer did not fit its record, or the code acting on a good answer failed. */
export class OtherFailure extends Error {
  readonly kind = 'other';

  constructor(cause: unknown) {
    super('The answer could not be used', { cause });
    this.name = 'OtherFailure';
  }
}

export type ApiFailure = AnswerFailure | NoAnswerFailure | OtherFailure;

function isApiFailure(error: unknown): error is ApiFailure {
  return (
    error instanceof AnswerFailure ||
    error instanceof NoAnswerFailure ||
    error instanceof OtherFailure
  );
}

/** Anything that is not already one of the three kinds counts as an other failure. */
export function toApiFailure(error: unknown): ApiFailure {
  return isApiFailure(error) ? error : new OtherFailure(error);
}
