import { useEffect } from 'react';

import { navigator } from './navigation';
import { onBackButton } from './platform/back_button/back_button';
import { onEscapeKey } from './platform/escape_key/escape_key';
import { closeTopDialog } from './framework/dialog_store';

/**
 * The one back action of the app, on every platform: the topmost dialog closes first; only with
 * no dialog open does the stack go back one route. False on the first route with no dialog, where
 * the platform acts.
 */
export function backAction(): boolean {
  return closeTopDialog() || navigator.goBack();
}

/**
 * Puts the back action on the platform's back button from this component's mount on. React
 * Navigation listens to the button too, from inside the stack; effects run children first, so a
 * component around the stack listens after it and is asked before it. The browser build's Escape
 * key does the back action's first half only: it closes the topmost dialog, and with none open it
 * does nothing, so it never leaves a page.
 */
export function useBackAction(): void {
  useEffect(() => {
    const stopBack = onBackButton(backAction);
    const stopEscape = onEscapeKey(closeTopDialog);
    return () => {
      stopBack();
      stopEscape();
    };
  }, []);
}
