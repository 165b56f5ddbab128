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

export type TransferPhase = 'connect' | 'send' | 'receive';

/**
 * Why the watch aborted a request: the timer of a phase ran out, the answer was too large, or it
 * came from another origin than the request went to (a redirect away from the service).
 */
export type TransferFault = `${TransferPhase}Timeout` | 'tooLarge' | 'otherOrigin';

export type TransferLimits = Pick<
  RequestOptions,
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout'
>;

/** Answers larger than this are refused before they are all in memory. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** What the request object itself tells about the answer (watched_adapter). */
export interface AnswerObserver {
  /** The answer's headers have arrived, with the length they announce if any. */
  readonly onHeaders: (contentLength: number | undefined) => void;
  /** Bytes of the answer's body in so far; told on every progress event, unthrottled. */
  readonly onReceived: (loaded: number) => void;
  /** The answer comes from another origin than the one the request was sent to. */
  readonly onOtherOrigin: () => void;
}

export interface TransferWatch extends AnswerObserver {
  /** Aborted when a timer runs out, the answer grows past the limit or comes from elsewhere. */
  readonly signal: AbortSignal;
  readonly onUploadProgress: (event: AxiosProgressEvent) => void;
  /** axios's own, throttled report; the only one where there is no XMLHttpRequest (Node). */
  readonly onDownloadProgress: (event: AxiosProgressEvent) => void;
  /** What aborted the request, if the watch did. */
  fault(): TransferFault | undefined;
  /** Ends the watch once the request has settled; no timer fires after it. */
  stop(): void;
}

/**
 * axios only offers one overall timeout, so the three limits are built from its progress events
 * and the moment the answer's headers arrive. One timer runs at a time:
 * - connect (a request with a body): from the start until the first upload progress or the
 *   answer's headers, the first signs that the connection carries data.
 * - send: while the upload is under way, restarted by every upload progress; it measures a stall.
 * - receive: from the end of the upload (or the headers) until the answer is complete, restarted
 *   by the headers and by every chunk of the body; a slow answer that keeps arriving goes on.
 *   A request without a body starts here: nothing tells when it has connected, so the service's
 *   time to answer gets the receive limit rather than the connect one.
 * An answer with an empty body may complete without any progress event; `stop` then ends the watch.
 */
export function watchTransfer(
  limits: TransferLimits,
  request: { readonly hasBody: boolean },
  timers: TimerSource = systemTimers,
  maxAnswerBytes: number = MAX_ANSWER_BYTES,
): TransferWatch {
  const controller = new AbortController();
  const limitOf: Record<TransferPhase, number> = {
    send: limits.sendTimeout,
    connect: limits.connectTimeout,
    receive: limits.receiveTimeout,
  };
  let phase: TransferPhase | 'done' = 'done';
  let fault: TransferFault | undefined;
  let cancelTimer = (): void => undefined;

  const fail = (why: TransferFault): void => {
    cancelTimer();
    phase = 'done';
    fault = why;
    controller.abort();
  };

  const enter = (next: TransferPhase | 'done'): void => {
    cancelTimer();
    phase = next;
    if (next !== 'done') {
      cancelTimer = timers.start(limitOf[next], () => fail(`${next}Timeout`));
    }
  };

  const receiveBytes = (bytes: number | undefined): void => {
    if (phase === 'done') {
      return;
    }
    if (bytes !== undefined && bytes > maxAnswerBytes) {
      fail('tooLarge');
    } else {
      enter('receive');
    }
  };

  enter(request.hasBody ? 'connect' : 'receive');

  return {
    signal: controller.signal,
    onUploadProgress(event) {
      // A late flush of upload progress after the answer began changes nothing.
      if (phase === 'connect' || phase === 'send') {
        enter(isComplete(event) ? 'receive' : 'send');
      }
    },
    onDownloadProgress: (event) => receiveBytes(event.loaded),
    onHeaders: receiveBytes,
    onReceived: receiveBytes,
    onOtherOrigin() {
      if (phase !== 'done') {
        fail('otherOrigin');
      }
    },
    fault: () => fault,
    stop: () => enter('done'),
  };
}

function isComplete(event: AxiosProgressEvent): boolean {
  return event.total !== undefined && event.loaded >= event.total;
}
