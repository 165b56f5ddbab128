import diagnostics from 'node:diagnostics_channel';
import type { Agent, ClientRequest, IncomingMessage } from 'node:http';

/** Node announces each HTTP answer a client has received on this channel. */
const ANSWERS = 'http.client.response.finish';

export interface RetryAfterWatch {
  /** Until when (milliseconds since 1970) the push service asked to be left alone; 0 if never. */
  until(): number;
  stop(): void;
}

/** Seconds, or an HTTP date; anything else is no wait. */
export function retryAfterMs(header: string, now: number = Date.now()): number {
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? 0 : Math.max(0, at - now);
}

function isAnswer(
  message: unknown,
): message is { request: ClientRequest; response: IncomingMessage } {
  return (
    typeof message === 'object' && message !== null && 'request' in message && 'response' in message
  );
}

/**
 * Watches the answers that arrive through `agent` for a Retry-After on a 429 or 5xx.
 * firebase-admin turns such an answer into an error without its headers, and the wait it asks
 * for holds for the whole project, so it pauses every push, not only the refused one.
 */
export function retryAfterWatch(agent: Agent): RetryAfterWatch {
  let until = 0;
  const listener = (message: unknown): void => {
    if (!isAnswer(message)) return;
    const { request, response } = message;
    if ((request as { agent?: unknown }).agent !== agent) return;
    const status = response.statusCode ?? 0;
    const header = response.headers['retry-after'];
    if ((status === 429 || status >= 500) && typeof header === 'string') {
      until = Math.max(until, Date.now() + retryAfterMs(header));
    }
  };
  diagnostics.subscribe(ANSWERS, listener);
  return {
    until: () => until,
    stop: () => {
      diagnostics.unsubscribe(ANSWERS, listener);
    },
  };
}
