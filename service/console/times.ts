// The console's own month names: ICU's English ones change between releases ("Sep", "Sept").
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type TimeText = (iso: string) => string;

/**
 * How the console writes a stored moment: in the programme's time zone, as "3 Jan 2027, 10:01".
 * Text that is not a moment is shown as it is.
 */
export function timeText(timeZone: string): TimeText {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (iso) => {
    const date = new Date(iso);
    if (Number.isNaN(date.getTime())) return iso;
    const parts = format.formatToParts(date);
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      parts.find((p) => p.type === type)?.value ?? '';
    const month = MONTHS[Number(part('month')) - 1] ?? '';
    return `${Number(part('day'))} ${month} ${part('year')}, ${part('hour')}:${part('minute')}`;
  };
}

/** A programme day ("2027-01-03") as "3 Jan 2027". */
export function dayText(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = match === null ? undefined : MONTHS[Number(match[2]) - 1];
  return match === null || month === undefined ? day : `${Number(match[3])} ${month} ${match[1]}`;
}
