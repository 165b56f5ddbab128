import type { AxiosProgressEvent } from 'axios';

import { watchTransfer, type TimerSource, type TransferFault } from './transfer_timers';

type Step =
  'upload half' | 'upload all' | 'headers' | 'huge headers' | 'download' | 'huge download' | 'stop';

const LIMITS = { connectTimeout: 1, sendTimeout: 2, receiveTimeout: 3 };
const PHASE_OF_LIMIT: Record<number, string> = { 1: 'connect', 2: 'send', 3: 'receive' };
const MAX_BYTES = 100;

function manualTimers(): TimerSource & { started: number[]; running: Map<number, () => void> } {
  const running = new Map<number, () => void>();
  const started: number[] = [];
  return {
    started,
    running,
    start(ms, fire) {
      const id = started.push(ms);
      running.set(id, fire);
      return () => running.delete(id);
    },
  };
}

function progress(loaded: number, total: number | undefined): AxiosProgressEvent {
  return { loaded, total, bytes: loaded, lengthComputable: total !== undefined };
}

describe('transfer timers', () => {
  test.each<[string, Step[], string[], TransferFault | undefined]>([
    ['nothing arrives: the connect timer runs out', [], ['connect'], 'connectTimeout'],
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
  ])('%s', (_, steps, phases, fault) => {
    const timers = manualTimers();
    const watch = watchTransfer(LIMITS, timers, MAX_BYTES);
    for (const step of steps) {
      if (step === 'stop') {
        watch.stop();
      } else if (step === 'headers' || step === 'huge headers') {
        watch.onHeaders(step === 'headers' ? undefined : MAX_BYTES + 1);
      } else if (step === 'download' || step === 'huge download') {
        watch.onDownloadProgress(progress(step === 'download' ? 10 : MAX_BYTES + 1, undefined));
      } else {
        watch.onUploadProgress(progress(step === 'upload half' ? 5 : 10, 10));
      }
    }

    expect(timers.started.map((ms) => PHASE_OF_LIMIT[ms])).toEqual(phases);
    const timerLeft = fault !== undefined && fault !== 'tooLarge';
    expect(timers.running.size).toBe(timerLeft ? 1 : 0);
    timers.running.forEach((fire) => fire());
    expect(watch.fault()).toBe(fault);
    expect(watch.signal.aborted).toBe(fault !== undefined);
  });
});
