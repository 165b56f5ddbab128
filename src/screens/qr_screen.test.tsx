/*
 * Covers the personal QR code screen, then the bell and the back arrow of the full-screen QR
 * views. Each test opens its route over the home route and compares either what is drawn or the
 * names left on the stack. Fake timers hold the wait before the code appears, so a test can step
 * right up to its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NotificationController } from '../controllers/notification_controller';
import { registry } from '../framework/registry';
import { navigator, type RouteName } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { appService } from '../webservice/service_access';
import { QrScanScreen } from './qr_scan_screen';
import { QrScreen } from './qr_screen';

/**
 * The parameters travel with the route, since the screen element takes no props, so navigation has
 * to come before the render.
 */
async function open(route: RouteName, screenElement: ReactElement, params = {}) {
  const stack = startTestStack('/MainScreen');
  navigator.toNamed(route, params);
  await renderScreen(screenElement);
  return stack;
}

async function afterMs(ms: number) {
  // The timer's callback changes what is drawn; act lets that redraw finish before the test looks.
  await act(async () => jest.advanceTimersByTime(ms));
}

describe('personal QR code screen', () => {
  // Installed before the screen is rendered, so that its delay is started on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a text', { qrData: 'participant 42' }],
    ['no text at all (the code of the empty text)', {}],
  ])('shows the spinner for a second, then the code of %s', async (_, params) => {
    await open('/QrScreen', <QrScreen />, params);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    // The steps of 999 and 1 pin the change to exactly 1000 ms.
    await afterMs(999);
    expect(screen.queryByLabelText('qr code')).not.toBeOnTheScreen();

    await afterMs(1);
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('qr_square')).toBeOnTheScreen();
    expect(screen.getByLabelText('qr code')).toBeOnTheScreen();
    expect(screen.getByTestId('qr_code')).toBeOnTheScreen();
  });

  it('shows the empty white square for a text too long for any QR code', async () => {
    // In UTF-8 "é" takes two bytes, so the text has 2954, one more than the 2953 bytes the largest
    // QR code holds at error correction level L.
    await open('/QrScreen', <QrScreen />, { qrData: 'é'.repeat(1477) });
    await afterMs(1000);
    expect(screen.getByTestId('qr_square')).toBeOnTheScreen();
    expect(screen.queryByLabelText('qr code')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('qr_code')).not.toBeOnTheScreen();
  });
});

describe('the bell of the full-screen QR views', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installMemorySessionStore({ token: 'session-token' });
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    ['/QrScreen', <QrScreen key="qr" />],
    ['/QrScanScreen', <QrScanScreen key="scan" />],
  ] as const)(
    '%s gives its place to the notification list and restarts it',
    async (route, view) => {
      const stack = await open(route, view);
      // Registers a list that has already loaded, as if it had been opened before, so the test can
      // see whether the bell reuses and resets it.
      const list = registry.put(new NotificationController(appService));
      list.isNotiLoaded = true;
      // With the request stubbed nothing can load, so isNotiLoaded afterwards shows the bell's own
      // reset.
      const fetch = jest.spyOn(list, 'getNotifications').mockResolvedValue();

      await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));

      // The QR route is gone from the stack: the bell replaces it rather than pushing the list on
      // top.
      expect(stack.names).toEqual(['/MainScreen', '/NotificationScreen']);
      expect(list.isNotiLoaded).toBe(false);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(registry.maybeFind(NotificationController)).toBe(list);
    },
  );

  it('goes back to the screen beneath', async () => {
    const stack = await open('/QrScanScreen', <QrScanScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/MainScreen']);
  });
});
