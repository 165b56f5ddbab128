/**
 * The keyboard's Escape key. A handler that returns true took the press: the browser's own
 * reaction to it (a page's full-screen view, a stopped load) is then held back.
 */
export function onEscapeKey(handler: () => boolean): () => void {
  if (typeof window === 'undefined') {
    return () => undefined;
  }
  const listener = (event: KeyboardEvent): void => {
    // A press that ends an input method's composition belongs to that composition.
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) {
      return;
    }
    if (handler()) {
      event.preventDefault();
    }
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
