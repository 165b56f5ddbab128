import type Database from 'better-sqlite3';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** True for a time zone name the runtime knows, e.g. "Europe/Berlin" or "UTC". */
export function isTimeZone(name: string): boolean {
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

/** The programme's calendar day of a moment, YYYY-MM-DD, in the programme's time zone. */
export function programmeDay(moment: Date, timeZone: string): string {
  return formatOf(timeZone).format(moment);
}

/** `programme_day(iso_time)` in SQL, for the migration that turns attendance into check-ins. */
export function installProgrammeDay(db: Database.Database, timeZone: string): void {
  db.function('programme_day', { deterministic: true }, (iso: unknown) =>
    typeof iso === 'string' ? programmeDay(new Date(iso), timeZone) : null,
  );
}
