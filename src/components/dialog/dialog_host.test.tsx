/*
 * Checks the dialog functions, the store and the host together: dialogs are opened through the
 * public functions, pressed or dismissed on screen, and the result is read back from the store.
 * The store is module state shared by the tests, so it is emptied before each one. Android's back
 * button is played by emitting its device event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { useBackAction } from '../../back_action';
import {
  dismissdialog,
  showAlert,
  showBottomSheet,
  showContentDialog,
  showLoading,
} from '../../framework/dialog';
import { openDialogs } from '../../framework/dialog_store';
import { DialogHost } from './dialog_host';

// Android's own BackHandler, the one phones run.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Kinds of the open dialogs, bottom first. Read from the store rather than the screen, because a
 * closed dialog may still be drawn while it fades.
 */
const kinds = () => openDialogs.value.map((dialog) => dialog.kind);

/** The host as the app's stack chunk mounts it, with the back action on the button. */
function HostWithBackAction() {
  // Registers the back handling that the last test relies on; the other tests render the host
  // alone.
  useBackAction();
  return <DialogHost />;
}

describe('dialogs', () => {
  beforeEach(() => {
    openDialogs.value = [];
  });

  // Each showLoading returns a handle, and dismissdialog closes the dialog of that handle wherever
  // it sits in the stack, not simply the top one.
  it('closes the loading dialog of its own request even when a message opened above it', () => {
    const first = showLoading();
    showContentDialog('Wrong qr code', jest.fn(), jest.fn(), 'OK');
    const second = showLoading();

    dismissdialog(first);
    expect(kinds()).toEqual(['message', 'loading']);
    // The first handle is already spent here; using it again must not take the message away.
    dismissdialog(first);
    dismissdialog(second);
    expect(kinds()).toEqual(['message']);
  });

  // Each action records how many dialogs are open when it runs. "second with 1 open" therefore
  // shows that its dialog had already left the store before the action was called.
  it('closes stacked messages in the opposite order, each by its own button, then runs its action', async () => {
    const calls: string[] = [];
    showContentDialog(
      'first',
      () => calls.push(`first with ${openDialogs.value.length} open`),
      jest.fn(),
      'OK',
    );
    showContentDialog(
      'second',
      () => calls.push(`second with ${openDialogs.value.length} open`),
      jest.fn(),
      'Go to Login',
    );
    await render(<DialogHost />);

    // The two button texts differ, so each lookup by name finds one button even with both messages
    // drawn.
    await fireEvent.press(screen.getByRole('button', { name: 'Go to Login' }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(calls).toEqual(['second with 1 open', 'first with 0 open']);
  });

  // Each row gives an opener, the expected role and the expected name. A message is named by its
  // text, a sheet or an alert by its title.
  test.each([
    [
      'a message',
      () => showContentDialog('Wrong qr code', jest.fn(), jest.fn(), 'OK'),
      'alertdialog',
      'Wrong qr code',
    ],
    ['a sheet', () => showBottomSheet('Green Energy', 'Wind and sun'), 'dialog', 'Green Energy'],
    ['an alert', () => showAlert('Alert', 'Sure?', [], jest.fn()), 'alertdialog', 'Alert'],
  ] as const)('%s is a named, modal dialog for screen readers', async (_, open, role, name) => {
    open();
    await render(<DialogHost />);
    // Not one accessibility element: its button stays reachable on its own.
    const box = screen.getByLabelText(name, { exact: true });
    expect(box).toHaveProp('role', role);
    expect(box).toHaveProp('aria-modal', true);
  });

  // The second callback given to showContentDialog stays unused when the button is pressed.
  it('never runs the second action', async () => {
    const second = jest.fn();
    showContentDialog('hello', jest.fn(), second, 'OK');
    await render(<DialogHost />);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(second).not.toHaveBeenCalled();
  });

  // The last column is what remains open in the store: the host gives the barrier a press handler
  // for a sheet but none for a loading or message dialog.
  test.each([
    ['a loading dialog', () => void showLoading(), ['loading']],
    [
      'a message dialog',
      () => showContentDialog('long text', jest.fn(), jest.fn(), 'OK'),
      ['message'],
    ],
    ['a bottom sheet', () => showBottomSheet('Title', 'Body'), []],
  ])('a tap outside %s leaves it as its kind requires', async (_, open, after) => {
    open();
    await render(<DialogHost />);
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(kinds()).toEqual(after);
  });

  // An alert's barrier calls its onDismiss. The dismissal must run once, run no action in its
  // place, and also remove the alert from the store.
  it('treats a tap outside an alert as its dismissal', async () => {
    const dismissed = jest.fn();
    const yes = jest.fn();
    showAlert(
      'Alert',
      'Are you sure?',
      [
        { text: 'No', isDefault: true, onPress: jest.fn() },
        { text: 'Yes', isDestructive: true, onPress: yes },
      ],
      dismissed,
    );
    await render(<DialogHost />);
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    expect(kinds()).toEqual([]);
  });

  it("closes the topmost dialog on Android's back button, one per press", async () => {
    // Stubbed so that the press with nothing left to close can be counted without calling the real
    // exit.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await render(<HostWithBackAction />);
    await act(async () => {
      showLoading();
      showContentDialog('on top', jest.fn(), jest.fn(), 'OK');
    });
    // Android's BackHandler listens for this device event; act lets the resulting state updates
    // settle before the next check.
    const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await pressBack();
    expect(kinds()).toEqual(['loading']);
    await pressBack();
    // The second press closes even the loading dialog, which a tap outside leaves open, and still
    // does not exit the app.
    expect([kinds(), exitApp.mock.calls.length]).toEqual([[], 0]);
    // With no dialog left, the press falls through to the app's exit.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});
