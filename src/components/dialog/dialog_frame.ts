import { useState, type RefObject } from 'react';
import { Animated, Platform, type View } from 'react-native';

import type { Dialog } from '../../framework/dialog_store';

/** Dialogs animate on the native thread where there is one. */
export const useNativeDriver = Platform.OS !== 'web';

/** The room a centred dialog leaves around itself; a taller one scrolls its text. */
export const DIALOG_MARGIN = 24;

/** An animated value made once per dialog (react-native-web lacks `useAnimatedValue`). */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

/** What a screen reader is told of each kind: a dialog with a name, held modal while open. */
function dialogRole(dialog: Dialog): { role: 'dialog' | 'alertdialog'; label: string } {
  switch (dialog.kind) {
    case 'loading':
      return { role: 'dialog', label: 'Loading' };
    case 'message':
      return { role: 'alertdialog', label: dialog.message };
    case 'alert':
      return { role: 'alertdialog', label: dialog.title };
    case 'sheet':
      return { role: 'dialog', label: dialog.title };
  }
}

/** The props that make a dialog's box a named, modal, focusable dialog for screen readers. */
export function dialogProps(dialog: Dialog, contentRef: RefObject<View | null>) {
  const { role, label } = dialogRole(dialog);
  return {
    ref: contentRef,
    role,
    'aria-label': label,
    'aria-modal': true,
    // Focusable by script only, not a tab stop of its own.
    focusable: false,
  } as const;
}

export interface ContentProps<D extends Dialog> {
  dialog: D;
  contentRef: RefObject<View | null>;
}
