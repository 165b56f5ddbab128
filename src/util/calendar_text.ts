/** Month names as the app has always shown them, misspellings included. */
export const MONTH_NAMES = [
  'January',
  'Feburary',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'Nobember',
  'December',
] as const;

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
