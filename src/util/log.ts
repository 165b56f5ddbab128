/**
 * Developer lines for the debug log. They are printed only in development builds, and callers
 * pass descriptions, never credentials, tokens or answer bodies.
 */
export function debugLog(context: string, message: string): void {
  if (__DEV__) {
    console.warn(`[${context}] ${message}`);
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
