/** @jest-environment jsdom */
type BackButton = typeof import('./back_button.web');

type Listener = Parameters<typeof window.addEventListener>;
let pageListeners: Listener[] = [];
let listening: jest.SpyInstance | undefined;

/**
 * The module as a fresh page load finds it: the history stays, the app's state is new, and the
 * listeners of the page before are gone with it.
 */
function loadPage(): BackButton {
  // Removal needs the same type, function and options as registration, so each recorded argument
  // list is replayed in full.
  for (const listener of pageListeners) {
    window.removeEventListener(...listener);
  }
  pageListeners = [];
  listening?.mockRestore();
  // The real function is bound after the old spy is restored and before the new one is set; bound
  // later, the mock would call itself.
  const listen = window.addEventListener.bind(window);
  listening = jest.spyOn(window, 'addEventListener').mockImplementation((...listener: Listener) => {
    pageListeners.push(listener);
    listen(...listener);
  });
  let loaded: BackButton | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<BackButton>('./back_button.web');
  });
  return loaded!;
}

/**
 * Call this after the module has subscribed: listeners on one target run in the order they were
 * added, so the promise resolves once the module's own handler has finished.
 */
const popped = (): Promise<void> =>
  new Promise((resolve) =>
    window.addEventListener('popstate', function once() {
      window.removeEventListener('popstate', once);
      resolve();
    }),
  );

describe('the browser Back button', () => {
  test('one guard entry above the page, whatever the reloads', () => {
    // Only the first load pushes an entry. Starting from a length of 1, all three loads read 2,
    // because the later ones find the guard state already current.
    const before = window.history.length;
    for (let load = 0; load < 3; load += 1) {
      loadPage().onBackButton(() => true);
      expect(window.history.length).toBe(before + 1);
      expect(window.history.state).toEqual({ kivoBackGuard: true });
    }
  });

  test('a handled Back puts the guard back; an unhandled one leaves the app', async () => {
    let handles = true;
    const back = jest.fn(() => handles);
    loadPage().onBackButton(back);
    const length = window.history.length;

    window.history.back();
    await popped();
    expect(back).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(length);
    expect(window.history.state).toEqual({ kivoBackGuard: true });

    handles = false;
    const leave = jest.spyOn(window.history, 'back');
    window.history.back();
    await popped();
    expect(back).toHaveBeenCalledTimes(2);
    // One call is the test's own; the other comes from the module once its listener has returned
    // false.
    expect(leave).toHaveBeenCalledTimes(2);
  });
});
