import type { View } from 'react-native';

/**
 * Moves keyboard and screen-reader focus to a dialog that has just opened. In the browser a view
 * is its DOM element.
 */
export function takeScreenReaderFocus(view: View | null): void {
  (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
}
