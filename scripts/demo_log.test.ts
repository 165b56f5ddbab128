/*
 * Feeds forTerminal log lines built by one helper, plus a text that does not parse, and compares
 * the result exactly: undefined means the line stays off the terminal, a string is what it shows.
 */
import { forTerminal } from './demo_log';

const line = (fields: Record<string, unknown>) =>
  JSON.stringify({ time: '2027-01-03T12:00:00.000Z', msg: 'a message', ...fields });

test.each([
  ['a request', line({ level: 30, context: 'http' }), undefined],
  ['a failure', line({ level: 50, context: 'http' }), '2027-01-03T12:00:00.000Z a message'],
  ['a warning', line({ level: 40, context: 'delivery' }), '2027-01-03T12:00:00.000Z a message'],
  ['refusals', line({ level: 30, context: 'refusals' }), '2027-01-03T12:00:00.000Z a message'],
  ['not JSON', 'Error: boom', 'Error: boom'],
])('what the terminal shows of %s', (_kind, written, shown) => {
  expect(forTerminal(written)).toBe(shown);
});
