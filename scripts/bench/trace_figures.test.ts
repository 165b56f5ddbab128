/** @jest-environment node */
import { longestTaskBefore } from './trace_figures';

/**
 * Start `ts` is given in microseconds and length `ms` in milliseconds, so `ms * 1000` makes `dur`
 * microseconds too: 12 becomes 12,000.
 */
const task = (pid: number, tid: number, ts: number, ms: number, name = 'RunTask') => ({
  name,
  ph: 'X',
  pid,
  tid,
  ts,
  dur: ms * 1000,
});
const stamp = (pid: number, tid: number, ts: number) => ({
  name: 'TimeStamp',
  ph: 'I',
  pid,
  tid,
  ts,
  args: { data: { message: 'bench:sign-in' } },
});

describe('the longest task from a trace', () => {
  test('counts tasks of every length on the thread that stamped, up to the stamp', () => {
    const events = [
      task(7, 7, 1_000, 12),
      task(7, 7, 50_000, 31, 'ThreadControllerImpl::RunTask'),
      // The browser's own main thread and another renderer.
      task(1, 1, 2_000, 400),
      task(8, 8, 3_000, 90),
      stamp(7, 7, 90_000),
      // After the sign-in screen was drawn.
      task(7, 7, 95_000, 200),
    ];
    // The 400 and 90 ms tasks fall out by pid and tid, and the 200 ms one starts at 95,000, after
    // the stamp at 90,000. That leaves 12 and 31.
    expect(longestTaskBefore(events, 'bench:sign-in')).toBe(31);
  });

  test('a trace without the stamp stops the bench', () => {
    expect(() => longestTaskBefore([task(7, 7, 1_000, 12)], 'bench:sign-in')).toThrow(/stamp/);
  });
});
