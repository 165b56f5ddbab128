/** Runs `action` once the main thread has nothing else to do (at the latest after `timeoutMs`). */
export function whenIdle(action: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => action(), { timeout: timeoutMs });
  } else {
    setTimeout(action, 0);
  }
}
