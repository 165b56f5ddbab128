/*
 * Checks that an attached sink receives each line with its context until it is detached, and that
 * an exception thrown by the sink stays inside `debugLog`.
 */
import { debugLog, setLogSink } from './log';

describe('the debug log sink', () => {
  // The sink is a module variable, so one left attached would also receive the lines of the next
  // test.
  afterEach(() => setLogSink(undefined));

  it('gets every line while attached, and none once detached', () => {
    const lines: string[] = [];
    setLogSink((context, message) => lines.push(`${context}|${message}`));
    debugLog('push', 'User declined or has not accepted permission');
    debugLog('request', 'the error handler failed: TypeError');
    setLogSink(undefined);
    debugLog('push', 'after detaching');
    expect(lines).toEqual([
      'push|User declined or has not accepted permission',
      'request|the error handler failed: TypeError',
    ]);
  });

  it('keeps a failing reporter from breaking the code that logs', () => {
    setLogSink(() => {
      throw new Error('the reporter is offline');
    });
    expect(() => debugLog('screen', 'a screen failed to draw: TypeError')).not.toThrow();
  });
});
