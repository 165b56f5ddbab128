/*
 * Checks which timers a transfer starts, in what order, and which fault ends it. Each case is a
 * list of steps that `run` plays against a real `watchTransfer` with hand-driven timers; it then
 * fires whatever timer is left and reports the phases entered and the resulting fault. No real
 * time passes, so a timeout here means that its timer was the one still running at the end.
 */
import type { AxiosProgressEvent } from 'axios';

import { watchTransfer, type TimerSource, type TransferFault } from './transfer_timers';

type Step =
  | 'upload half'
  | 'upload all'
  | 'headers'
  | 'huge headers'
  | 'download'
  | 'huge download'
  | 'huge progress'
  | 'other origin'
  | 'stop';

/**
 * The three limits must differ, because the duration is all that a started timer reveals about its
 * phase: 2 can only be "send".
 */
const LIMITS = { connectTimeout: 1, sendTimeout: 2, receiveTimeout: 3 };
const PHASE_OF_LIMIT: Record<number, string> = { 1: 'connect', 2: 'send', 3: 'receive' };
const MAX_BYTES = 100;

/**
 * `started` keeps every duration ever requested, while `running` holds only the timers not yet
 * cancelled.
 */
function manualTimers(): TimerSource & { started: number[]; running: Map<number, () => void> } {
  const running = new Map<number, () => void>();
  const started: number[] = [];
  return {
    started,
    running,
    start(ms, fire) {
      // `push` returns the new length, so ids run 1, 2, 3 and are not reused after a cancel.
      const id = started.push(ms);
      running.set(id, fire);
      return () => running.delete(id);
    },
  };
}

function progress(loaded: number, total: number | undefined): AxiosProgressEvent {
  // Without a total an upload could not count as complete; downloads pass undefined because only
  // their loaded bytes matter.
  return { loaded, total, bytes: loaded, lengthComputable: total !== undefined };
}

describe('transfer timers', () => {
  // The expected phases list each timer start, so a restart shows as a repeated name. A step that
  // is refused or ignored adds none: "upload all" then "huge headers" gives connect and receive,
  // and no third entry.
  test.each<[string, Step[], string[], TransferFault | undefined]>([
    ['with a body, nothing arrives: the connect timer runs out', [], ['connect'], 'connectTimeout'],
    [
      'every upload progress restarts the send timer',
      ['upload half', 'upload half'],
      ['connect', 'send', 'send'],
      'sendTimeout',
    ],
    [
      'a finished upload waits for the answer as a stall',
      ['upload half', 'upload all'],
      ['connect', 'send', 'receive'],
      'receiveTimeout',
    ],
    [
      'the headers and every chunk restart the receive timer',
      ['headers', 'download', 'download'],
      ['connect', 'receive', 'receive', 'receive'],
      'receiveTimeout',
    ],
    [
      'upload progress after the answer began changes nothing',
      ['upload all', 'headers', 'upload all'],
      ['connect', 'receive', 'receive'],
      'receiveTimeout',
    ],
    [
      'a settled request has no timer left',
      ['download', 'stop'],
      ['connect', 'receive'],
      undefined,
    ],
    [
      'an answer past the limit is refused',
      ['download', 'huge download'],
      ['connect', 'receive'],
      'tooLarge',
    ],
    [
      'announced headers past the limit are refused',
      ['upload all', 'huge headers'],
      ['connect', 'receive'],
      'tooLarge',
    ],
    [
      'a progress event of the request itself past the limit is refused',
      ['headers', 'huge progress'],
      ['connect', 'receive'],
      'tooLarge',
    ],
    [
      'an answer from another origin is refused',
      ['upload all', 'other origin'],
      ['connect', 'receive'],
      'otherOrigin',
    ],
    [
      'an other origin told after the end changes nothing',
      ['stop', 'other origin'],
      ['connect'],
      undefined,
    ],
  ])('%s', (_, steps, phases, fault) => {
    expect(run({ hasBody: true }, steps)).toEqual({ phases, fault });
  });

  test.each<[string, Step[], string[], TransferFault | undefined]>([
    ['nothing arrives: the receive limit runs out', [], ['receive'], 'receiveTimeout'],
    [
      'the headers and every chunk restart the receive timer',
      ['headers', 'download'],
      ['receive', 'receive', 'receive'],
      'receiveTimeout',
    ],
    ['a settled request has no timer left', ['headers', 'stop'], ['receive', 'receive'], undefined],
  ])('without a body: %s', (_, steps, phases, fault) => {
    // The first timer is already "receive", so headers and one chunk make three of them.
    expect(run({ hasBody: false }, steps)).toEqual({ phases, fault });
  });
});

/** Runs the steps, then fires whatever timer is left; gives the timers started and the fault. */
function run(
  request: { hasBody: boolean },
  steps: Step[],
): { phases: string[]; fault: TransferFault | undefined } {
  const timers = manualTimers();
  // Passing 100 as the limit lets 101 bytes count as too large.
  const watch = watchTransfer(LIMITS, request, timers, MAX_BYTES);
  for (const step of steps) {
    if (step === 'stop') {
      watch.stop();
    } else if (step === 'other origin') {
      watch.onOtherOrigin();
    } else if (step === 'huge progress') {
      watch.onReceived(MAX_BYTES + 1);
    } else if (step === 'headers' || step === 'huge headers') {
      // Undefined means that no length was announced, which restarts the receive timer just as an
      // acceptable length would.
      watch.onHeaders(step === 'headers' ? undefined : MAX_BYTES + 1);
    } else if (step === 'download' || step === 'huge download') {
      watch.onDownloadProgress(progress(step === 'download' ? 10 : MAX_BYTES + 1, undefined));
    } else {
      // 5 of 10 bytes keeps the upload in "send"; 10 of 10 completes it and moves on to "receive".
      watch.onUploadProgress(progress(step === 'upload half' ? 5 : 10, 10));
    }
  }
  const phases = timers.started.map((ms) => PHASE_OF_LIMIT[ms]!);
  // At most one timer runs at a time, and none once the watch has decided.
  const timersLeft = timers.running.size;
  // The number of timers left is read before this, because a firing timer makes the watch cancel
  // it, which removes it from the map.
  timers.running.forEach((fire) => fire());
  const fault = watch.fault();
  // A timeout fault needs exactly one timer left to fire. After `stop`, "tooLarge" or
  // "otherOrigin" there must be none, or firing it could replace the outcome.
  expect(timersLeft).toBe(fault === undefined || !fault.endsWith('Timeout') ? 0 : 1);
  // The signal and the fault must agree: stopping a watch ends it without aborting the request.
  expect(watch.signal.aborted).toBe(fault !== undefined);
  return { phases, fault };
}
