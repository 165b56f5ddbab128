/** Where a deployment sends the debug log's lines in every build, such as a crash reporter. */
export type LogSink = (context: string, message: string) => void;

let sink: LogSink | undefined;

/**
 * Attaches the deployment's sink (or detaches it with none). It receives exactly the lines of
 * the debug log, which never hold credentials, tokens or answer bodies, so it cannot leak them.
 */
export function setLogSink(next: LogSink | undefined): void {
  sink = next;
}

/**
 * Developer lines for the debug log. They are printed only in development builds and go to the
 * attached sink in every build; callers pass descriptions, never credentials, tokens or answer
 * bodies.
 */
export function debugLog(context: string, message: string): void {
  if (__DEV__) {
    console.warn(`[${context}] ${message}`);
  }
  try {
    sink?.(context, message);
  } catch {
    // A failing reporter must not take down the code that was only telling it something.
  }
}

/** An error's kind alone, for lines about failures whose text may echo what they were given. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** An error's own text, for failures of the platform that carry no participant data. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown';
}
