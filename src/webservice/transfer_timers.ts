import type { AxiosProgressEvent } from 'axios';

import type { RequestOptions } from './request_options';

/** Where the transfer timers come from; a test passes one it can fire by hand. */
export interface TimerSource {
  /** Calls `fire` once after `ms`, unless the returned cancel function is called first. */
  start(ms: number, fire: () => void): () => void;
}

export const systemTimers: TimerSource = {
  start(ms, fire) {
    const id = setTimeout(fire, ms);
    return () => clearTimeout(id);
  },
};

export type TransferPhase = 'send' | 'connect' | 'receive';

export type TransferLimits = Pick<
  RequestOptions,
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout'
>;

export interface TransferWatch {
  /** Aborted when the timer of the current phase runs out. */
  readonly signal: AbortSignal;
  readonly onUploadProgress: (event: AxiosProgressEvent) => void;
  readonly onDownloadProgress: (event: AxiosProgressEvent) => void;
  /** The phase whose timer aborted the request, if one did. */
  expiredPhase(): TransferPhase | undefined;
  /** Ends the watch once the request has settled; no timer fires after it. */
  stop(): void;
}

/**
 * axios only offers one overall timeout, so the three limits are built from its progress events.
 * One timer runs at a time, for the phase the request is in:
 * - send: from the start until the upload reports all of its bytes (requests with a body only).
 *   An upload of unknown length stays in this phase until the answer begins. Node's adapter
 *   reports the bytes once the socket has buffered them, so there a stalled upload runs out of
 *   the connect timer instead; XMLHttpRequest (phones, browsers) reports bytes as they are sent.
 * - connect: from the end of the upload (from the start without a body) until the first bytes of
 *   the answer body. axios reports no event for the answer headers alone, so an answer that sends
 *   its headers and then stalls before any body byte runs out of this timer.
 * - receive: from the first bytes of the answer body until the answer is complete. It bounds the
 *   whole body, not the gap between two chunks.
 * An answer with an empty body may complete without any progress event; `stop` then ends the watch.
 */
export function watchTransfer(
  limits: TransferLimits,
  hasBody: boolean,
  timers: TimerSource = systemTimers,
): TransferWatch {
  const controller = new AbortController();
  const limitOf: Record<TransferPhase, number> = {
    send: limits.sendTimeout,
    connect: limits.connectTimeout,
    receive: limits.receiveTimeout,
  };
  let phase: TransferPhase | 'done' = 'done';
  let expired: TransferPhase | undefined;
  let cancelTimer = (): void => undefined;

  const enter = (next: TransferPhase | 'done'): void => {
    cancelTimer();
    phase = next;
    if (next === 'done') {
      return;
    }
    cancelTimer = timers.start(limitOf[next], () => {
      expired = next;
      phase = 'done';
      controller.abort();
    });
  };

  enter(hasBody ? 'send' : 'connect');

  return {
    signal: controller.signal,
    onUploadProgress(event) {
      if (phase === 'send' && isComplete(event)) {
        enter('connect');
      }
    },
    onDownloadProgress() {
      if (phase === 'send' || phase === 'connect') {
        enter('receive');
      }
    },
    expiredPhase: () => expired,
    stop: () => enter('done'),
  };
}

function isComplete(event: AxiosProgressEvent): boolean {
  return event.total !== undefined && event.loaded >= event.total;
}
