/*
 * Checks what a route shows when its screen's code cannot be loaded. The mocks make each lazy
 * import in the route table fail, so rendering a route's screen leaves its loading placeholder in
 * the failed state. One parameterised test enters the feature routes by name. A second reaches the
 * camera page through the home controller, since that page has no entry in the table.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import type { MainController } from './controllers/main_controller';
import { navigator, type AppRouteParams } from './navigation';
import { installMemorySessionStore } from './platform/store/memory_backend';
import { routeTable } from './route';
import { renderScreen } from './testing/render_screen';
import { startTestStack, type TestStack } from './testing/test_stack';
import { appService } from './webservice/service_access';

// Every feature screen's code fails to come, as a refused chunk does in the browser build.
jest.mock('./screens/ar_screen', () => {
  // The factory runs when the module is first asked for, which `route` does only inside
  // `import()`. The throw therefore becomes a rejected load, and importing `route` itself still
  // succeeds.
  throw new Error('Loading module failed');
});
jest.mock('./screens/qr_screen', () => {
  throw new Error('Loading module failed');
});
jest.mock('./screens/chatbot_screen', () => {
  throw new Error('Loading module failed');
});
jest.mock('./screens/webview_screen', () => {
  throw new Error('Loading module failed');
});
jest.mock('./screens/map_screen', () => {
  throw new Error('Loading module failed');
});
jest.mock('./screens/qr_scan_screen', () => {
  throw new Error('Loading module failed');
});
jest.mock('./screens/scan_welcome_screen', () => {
  throw new Error('Loading module failed');
});
jest.mock('./components/barcode_scanner', () => {
  throw new Error('Loading module failed');
});

// The chatbot and home controllers read the session when they are made.
beforeEach(() => installMemorySessionStore({}));

const PAGE_NOT_LOADED = 'This page could not be loaded. Check your connection and try again.';

type FeatureRoute = keyof AppRouteParams;

/**
 * Home lies beneath the entered route, so going back has somewhere to land.
 */
function enter(name: FeatureRoute): { stack: TestStack; Screen: ComponentType } {
  const stack = startTestStack('/MainScreen');
  const entry = routeTable(appService).find((route) => route.name === name)!;
  // The check-in result and the personal QR code take their texts; the others none.
  (navigator.toNamed as (route: string, params?: object) => void)(name, {});
  return { stack, Screen: entry.screen };
}

describe("a feature route whose code did not come draws that route's own top bar", () => {
  test.each<[FeatureRoute, 'plain' | 'overlay']>([
    ['/ArScreen', 'overlay'],
    ['/QrScreen', 'overlay'],
    ['/QrScanScreen', 'overlay'],
    ['/ChatbotScreen', 'plain'],
    ['/WebviewScreen', 'plain'],
    ['/MapScreen', 'plain'],
    ['/QrScanWelcomeScreen', 'plain'],
  ])('%s: the %s bar, the failure and Try again; its arrow goes back', async (name, bar) => {
    const { stack, Screen } = enter(name);
    await renderScreen(<Screen />);
    // The failed import settles asynchronously; this empty async `act` lets the rejection reach
    // the placeholder before the text is looked up.
    await act(async () => undefined);

    expect(screen.getByText(PAGE_NOT_LOADED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // The bell tells the two bars apart: for '/ArScreen' both sides are true, for '/MapScreen'
    // both are false.
    expect(screen.queryByRole('button', { name: 'Notifications' }) !== null).toBe(
      bar === 'overlay',
    );
    // The failure must leave the route in place; only the press on Back below removes it.
    expect(stack.top).toBe(name);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/MainScreen']);
  });

  test("the check-in's camera page: the plain bar, whose arrow closes the page", async () => {
    const stack = startTestStack('/MainScreen');
    // Made by the table's own factory, so that this controller carries the real `scannerPage`,
    // which wraps the mocked scanner.
    const home = routeTable(appService)
      .find((route) => route.name === '/MainScreen')!
      .controller(undefined) as MainController;
    home.gotoAttendPage();
    // The page has no route name to look up, so it is taken as the stack's last entry, by id.
    const page = navigator.pageElement(stack.routes[stack.routes.length - 1]!.entryId);
    await renderScreen(page as ReactElement);
    await act(async () => undefined);

    expect(screen.getByText(PAGE_NOT_LOADED)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The arrow calls `close` without a capture, which must still take the page off the stack.
    expect(stack.names).toEqual(['/MainScreen']);
  });
});
