import type { IncomingMessage } from 'node:http';

/**
 * How fast a request's body must arrive once its headers are in. A phone on a poor mobile
 * network (GPRS sends 20 to 40 kbit/s) keeps well above the rate; the slack lets a small body
 * (a sign-in form, about 400 bytes) whose packets were lost three times in a row (TCP waits 1,
 * 2, then 4 s before resending) still arrive in time.
 */
export interface BodyPace {
  /** The slowest a body may arrive, on average since its headers. */
  readonly bytesPerSecond: number;
  /** How far behind that pace a body may fall before it is cut off with 408. */
  readonly slackMs: number;
  /** How far behind it may fall while the connections are at their bound: then it makes room. */
  readonly slackAtBoundMs: number;
}

export const BODY_PACE: BodyPace = {
  bytesPerSecond: 1024,
  slackMs: 10_000,
  slackAtBoundMs: 1000,
};

/**
 * How many milliseconds a body is behind the pace after `elapsedMs` with `received` bytes in:
 * at 1 KB/s a body 500 bytes in after 2 s is 1.5 s behind; one arriving faster is ahead (< 0).
 */
export function lagMs(received: number, elapsedMs: number, pace: BodyPace): number {
  return elapsedMs - (received / pace.bytesPerSecond) * 1000;
}

/** The body's declared length: 0 without one, unknown (Infinity) when sent in chunks. */
export function declaredLength(request: IncomingMessage): number {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length);
  return request.headers['transfer-encoding'] === undefined ? 0 : Number.POSITIVE_INFINITY;
}
