/*
 * Pins the clock text at the hours, dates and years where its format changes, and the wait until
 * the next minute, all in local time.
 */
import { clockText, msUntilNextMinute } from './clock_text';

function localTime(year: number, month: number, day: number, hour: number, minute: number): Date {
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set separately.
  const time = new Date(2000, month - 1, day, hour, minute);
  time.setFullYear(year);
  return time;
}

describe('clockText', () => {
  test.each([
    ['midnight hour reads 00', localTime(2024, 2, 7, 0, 30), '07 Feburary 2024 00:30 Am'],
    ['last morning minute', localTime(2024, 2, 7, 11, 59), '07 Feburary 2024 11:59 Am'],
    ['noon reads 12 Pm', localTime(2024, 2, 7, 12, 0), '07 Feburary 2024 12:00 Pm'],
    ['afternoon hours count from 1', localTime(2024, 2, 7, 13, 7), '07 Feburary 2024 01:07 Pm'],
    ['the first of a month', localTime(2025, 11, 1, 9, 0), '01 Nobember 2025 09:00 Am'],
    ['last minute of the year', localTime(2023, 12, 31, 23, 59), '31 December 2023 11:59 Pm'],
    ['a year is never padded', localTime(987, 3, 5, 10, 4), '05 March 987 10:04 Am'],
  ])('%s', (_, time, expected) => {
    expect(clockText(time)).toBe(expected);
  });
});

describe('msUntilNextMinute', () => {
  // 45.25 seconds into a minute leave 60,000 − 45,250 = 14,750 ms; on the exact minute the wait is
  // 60,000, not 0.
  test.each([
    ['inside a minute, fractions included', new Date(2024, 5, 1, 10, 15, 45, 250), 14_750],
    ['on a whole minute, a full minute', new Date(2024, 5, 1, 10, 15, 0), 60_000],
  ])('%s', (_, now, expected) => {
    expect(msUntilNextMinute(now)).toBe(expected);
  });
});
