import { closeDialog, openDialog, type AlertAction, type LoadingHandle } from './dialog_store';

export type { AlertAction, LoadingHandle } from './dialog_store';

/** Opens the loading dialog; the handle closes this very dialog later. */
export function showLoading(): LoadingHandle {
  const dialog = openDialog((id) => ({ kind: 'loading', id }));
  return { id: dialog.id };
}

/**
 * Closes the loading dialog of `handle`, even when other dialogs opened above it meanwhile;
 * closing an already closed one does nothing.
 */
export function dismissdialog(handle: LoadingHandle): void {
  closeDialog(handle.id);
}

/**
 * A message with one button. The button closes the dialog and then runs `action`;
 * `secondAction` is accepted for the callers' symmetry and never run.
 */
export function showContentDialog(
  message: string,
  action: () => void,
  secondAction: () => void,
  buttonText: string,
): void {
  void secondAction;
  openDialog((id) => ({
    kind: 'message',
    id,
    message,
    buttonText,
    action: () => {
      closeDialog(id);
      action();
    },
  }));
}

/** A sheet from the bottom with a bold title and a text; closed by a tap outside or a drag down. */
export function showBottomSheet(title: string, body: string): void {
  openDialog((id) => ({ kind: 'sheet', id, title, body }));
}

/**
 * An iOS-style alert drawn by the app, so it looks the same on every platform (the browser has
 * no native alert). Each action closes the alert first; a tap outside runs `onDismiss`.
 */
export function showAlert(
  title: string,
  content: string,
  actions: readonly AlertAction[],
  onDismiss: () => void,
): void {
  openDialog((id) => ({
    kind: 'alert',
    id,
    title,
    content,
    actions: actions.map((action) => ({
      ...action,
      onPress: () => {
        closeDialog(id);
        action.onPress();
      },
    })),
    onDismiss: () => {
      if (closeDialog(id)) {
        onDismiss();
      }
    },
  }));
}
