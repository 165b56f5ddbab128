import { Observable } from '../framework/observable';

export interface LoadingHandle {
  readonly id: number;
}

export interface AlertAction {
  readonly text: string;
  readonly isDefault?: boolean;
  readonly isDestructive?: boolean;
  readonly onPress: () => void;
}

export type Dialog =
  | { readonly kind: 'loading'; readonly id: number }
  | {
      readonly kind: 'message';
      readonly id: number;
      readonly message: string;
      readonly buttonText: string;
      readonly action: () => void;
    }
  | { readonly kind: 'sheet'; readonly id: number; readonly title: string; readonly body: string }
  | {
      readonly kind: 'alert';
      readonly id: number;
      readonly title: string;
      readonly content: string;
      readonly actions: readonly AlertAction[];
      /** Closes the alert as a tap outside it or the system back action does. */
      readonly onDismiss: () => void;
    };

/** The open dialogs, bottom first. The dialog host draws them above the navigator. */
export const openDialogs = new Observable<readonly Dialog[]>([]);

let nextId = 0;

export function openDialog<D extends Dialog>(make: (id: number) => D): D {
  nextId += 1;
  const dialog = make(nextId);
  openDialogs.value = [...openDialogs.value, dialog];
  return dialog;
}

/** Closes one dialog wherever it is in the stack; false when it was not open. */
export function closeDialog(id: number): boolean {
  const before = openDialogs.value;
  const after = before.filter((dialog) => dialog.id !== id);
  openDialogs.value = after;
  return after.length !== before.length;
}

/** The system back action: closes the topmost dialog, if any, as its own dismissal would. */
export function closeTopDialog(): boolean {
  const top = openDialogs.value[openDialogs.value.length - 1];
  if (!top) {
    return false;
  }
  if (top.kind === 'alert') {
    top.onDismiss();
  } else {
    closeDialog(top.id);
  }
  return true;
}
