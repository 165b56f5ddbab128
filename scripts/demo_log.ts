/** pino's level of warnings; errors are above it. */
const WARNING_LEVEL = 40;

/**
 * The service writes JSON lines; those that are warnings, errors or counts of refused requests
 * are shown on the demo's terminal too, as their time and message. A line that is not JSON (a
 * crash's stack) is shown as it is.
 */
export function forTerminal(line: string): string | undefined {
  let entry: { level?: unknown; time?: unknown; context?: unknown; msg?: unknown };
  try {
    entry = JSON.parse(line) as typeof entry;
  } catch {
    return line;
  }
  const shown =
    (typeof entry.level === 'number' && entry.level >= WARNING_LEVEL) ||
    entry.context === 'refusals';
  return shown ? `${String(entry.time)} ${String(entry.msg)}` : undefined;
}
