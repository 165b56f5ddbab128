/**
 * Developer lines for the debug log. They are printed only in development builds, and callers
 * pass descriptions, never credentials, tokens or answer bodies.
 */
export function debugLog(context: string, message: string): void {
  if (__DEV__) {
    console.warn(`[${context}] ${message}`);
  }
}
