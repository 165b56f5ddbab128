import { MONTH_NAMES, twoDigits } from '../util/calendar_text';

/**
 * The home screen's clock, in local time: "07 Feburary 2024 02:05 Pm". Midnight's hour reads
 * "00", not "12"; noon reads "12" with "Pm".
 */
export function clockText(time: Date): string {
  const hour = time.getHours();
  const suffix = hour < 12 ? 'Am' : 'Pm';
  const shownHour = hour <= 12 ? hour : hour - 12;
  const day = twoDigits(time.getDate());
  const month = MONTH_NAMES[time.getMonth()];
  return `${day} ${month} ${time.getFullYear()} ${twoDigits(shownHour)}:${twoDigits(time.getMinutes())} ${suffix}`;
}

/** Milliseconds from `now` to the next whole minute of local time. */
export function msUntilNextMinute(now: Date): number {
  const next = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes() + 1,
  );
  return next.getTime() - now.getTime();
}
