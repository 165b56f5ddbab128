import { type ReactNode, useDeferredValue } from 'react';

/**
 * Draws its children in a render of their own right after the screen's first frame, one that
 * React can interrupt. The part of a screen that answers the user's action (a greeting, a title)
 * then reaches the screen without waiting for the parts below it, and an answer that lands
 * meanwhile is drawn before them.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }): ReactNode {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
