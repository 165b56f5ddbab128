/**
 * The browser's Back button as the app's back action. One history entry without an address of its
 * own sits above the page's entry: Back steps off it, the listeners run newest first, and while
 * one of them handled the press the entry is put back. When none did, the browser goes back
 * past the app as it would have. The address bar never changes and a reload starts the app anew
 * on the same entry; the entry put back drops any forward entries, so Forward has nothing to
 * replay.
 */
const GUARD = { kivoBackGuard: true };
const handlers: (() => boolean)[] = [];
let guarded = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'kivoBackGuard' in state;
}

function guard(): void {
  if (!guarded) {
    guarded = true;
    // A reload keeps the history and its current entry: the app then already stands on its guard.
    if (!isGuard(window.history.state)) {
      window.history.pushState(GUARD, '');
    }
    window.addEventListener('popstate', onPopState);
  }
}

function onPopState(): void {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]!()) {
      window.history.pushState(GUARD, '');
      return;
    }
  }
  guarded = false;
  window.removeEventListener('popstate', onPopState);
  window.history.back();
}

/** A page restored from the back-forward cache needs its entry again. */
function onPageShow(event: PageTransitionEvent): void {
  if (event.persisted && handlers.length > 0) {
    guard();
  }
}

export function onBackButton(handler: () => boolean): () => void {
  if (typeof window === 'undefined') {
    return () => undefined;
  }
  const listener = (): boolean => handler();
  handlers.push(listener);
  window.addEventListener('pageshow', onPageShow);
  guard();
  return () => {
    const index = handlers.indexOf(listener);
    if (index !== -1) {
      handlers.splice(index, 1);
    }
  };
}
