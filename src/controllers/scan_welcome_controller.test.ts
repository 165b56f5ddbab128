/*
 * Checks the two-line clock text for chosen local moments, with the system clock frozen at each
 * one.
 */
import { ScanWelcomeController } from './scan_welcome_controller';

describe('the check-in result’s time and date', () => {
  afterEach(() => jest.useRealTimers());

  // Date counts months from 0, so (2024, 1, 7) is 7 February.
  test.each([
    ['before ten o’clock, in February', new Date(2024, 1, 7, 9, 5, 3), '09:05:03\nWed 07 Feburary'],
    ['midnight, on a Sunday', new Date(2024, 2, 10, 0, 0, 0), '00:00:00\nSun 10 March'],
    [
      'the first of a month, on a Saturday',
      new Date(2024, 5, 1, 14, 7, 9),
      '14:07:09\nSat 01 June',
    ],
    [
      'the last second of a day in November',
      new Date(2025, 10, 24, 23, 59, 59),
      '23:59:59\nMon 24 Nobember',
    ],
  ])('%s', (_, now, expected) => {
    // getDateTime reads the clock itself, so the moment is set before the call.
    jest.useFakeTimers({ now });
    expect(new ScanWelcomeController({ barcode: '7', userName: '', msg: '' }).getDateTime()).toBe(
      expected,
    );
  });
});
