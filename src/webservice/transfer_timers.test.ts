import type { AxiosProgressEvent } from 'axios';

import { watchTransfer, type TimerSource, type TransferPhase } from './transfer_timers';

type Step = 'upload half' | 'upload all' | 'upload of unknown length' | 'download' | 'stop';

const LIMITS = { sendTimeout: 1, connectTimeout: 2, receiveTimeout: 3 };
const PHASE_OF_LIMIT: Record<number, TransferPhase> = { 1: 'send', 2: 'connect', 3: 'receive' };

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
  test.each<[string, boolean, Step[], TransferPhase[], TransferPhase | undefined]>([
    ['a request without a body waits for its answer', false, [], ['connect'], 'connect'],
    ['a request with a body sends first', true, [], ['send'], 'send'],
    ['a partial upload keeps sending', true, ['upload half'], ['send'], 'send'],
    [
      'a finished upload waits for the answer',
      true,
      ['upload all'],
      ['send', 'connect'],
      'connect',
    ],
    [
      'an upload of unknown length keeps sending',
      true,
      ['upload of unknown length'],
      ['send'],
      'send',
    ],
    [
      'the first answer bytes start the receive timer once',
      true,
      ['upload all', 'download', 'download', 'upload all'],
      ['send', 'connect', 'receive'],
      'receive',
    ],
    [
      'an answer during the upload ends the send timer',
      true,
      ['download'],
      ['send', 'receive'],
      'receive',
    ],
    [
      'a settled request has no timer left',
      false,
      ['download', 'stop'],
      ['connect', 'receive'],
      undefined,
    ],
  ])('%s', (_, hasBody, steps, phases, expired) => {
    const timers = manualTimers();
    const watch = watchTransfer(LIMITS, hasBody, timers);
    for (const step of steps) {
      if (step === 'stop') {
        watch.stop();
      } else if (step === 'download') {
        watch.onDownloadProgress(progress(1, undefined));
      } else {
        const total = step === 'upload of unknown length' ? undefined : 10;
        watch.onUploadProgress(progress(step === 'upload half' ? 5 : 10, total));
      }
    }

    expect(timers.started.map((ms) => PHASE_OF_LIMIT[ms])).toEqual(phases);
    expect(timers.running.size).toBe(expired === undefined ? 0 : 1);
    timers.running.forEach((fire) => fire());
    expect(watch.expiredPhase()).toBe(expired);
    expect(watch.signal.aborted).toBe(expired !== undefined);
  });
});
