/*
 * Mounts the app's real stack over Android's back handler and checks what each press of the back
 * button closes or leaves. startApp builds the app in start-up's order, go makes a move and
 * pressBack sends the press. The results are read from two module-wide places: the open dialogs,
 * and the controller registry, where a controller's presence shows that its route is still on the
 * stack.
 */
import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStack, installRoutes } from './app_stack';
import { ForgotController } from './controllers/forgot_controller';
import { LoginController } from './controllers/login_controller';
import { MainController } from './controllers/main_controller';
import { NotificationController } from './controllers/notification_controller';
import { SplashController } from './controllers/splash_controller';
import { registry } from './framework/registry';
import type { StackRouteParams } from './framework/navigator';
import { navigator } from './navigation';
import { installMemorySessionStore } from './platform/store/memory_backend';
import { SplashScreen } from './screens/splash_screen';
import { Api } from './webservice/api';
import { appService } from './webservice/service_access';
import { showContentDialog, showLoading } from './framework/dialog';
import { openDialogs } from './framework/dialog_store';

// Android's own BackHandler, the one phones run: listeners newest first, then the platform.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The root as start-up builds it: the splash first, then the chunk with the stack and dialogs. */
function Root({
  initialParams,
  stackLoaded,
}: {
  initialParams: StackRouteParams;
  stackLoaded: boolean;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {stackLoaded ? <AppStack initialParams={initialParams} /> : <SplashScreen />}
    </SafeAreaProvider>
  );
}

async function startApp() {
  // The registry, navigator and dialog list are module state that outlives a test, so they are
  // emptied before the splash controller is started.
  registry.clear();
  navigator.reset();
  openDialogs.value = [];
  installMemorySessionStore();
  const initialParams = navigator.startInitial(() => new SplashController(appService));
  // Without the stack in this first render, no back listener of AppStack exists yet. The rerender
  // mounts it in one go, child effects first, so the app's own listener is added last and, with
  // newest first, asked first.
  const view = await render(<Root initialParams={initialParams} stackLoaded={false} />);
  // As start-up's last step: the routes go in as the stack takes over.
  installRoutes();
  await view.rerender(<Root initialParams={initialParams} stackLoaded />);
  return view;
}

async function go(move: () => void): Promise<void> {
  // The async act flushes the renders, effects and settled promises that the move causes before
  // the test looks at the result.
  await act(async () => {
    move();
  });
}

async function pressBack(): Promise<void> {
  await act(async () => {
    // This is the event the native side sends for a press. The handler runs its listeners until
    // one returns true, and calls exitApp when none does.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const kinds = () => openDialogs.value.map((dialog) => dialog.kind);

beforeEach(() => {
  // Set before startApp, so timers started by the app are fake and do not fire by themselves
  // between two steps.
  jest.useFakeTimers();
  // The home screen's own requests stay unanswered: no dialog of theirs gets in the way.
  jest.spyOn(Api.prototype, 'details').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(Api.prototype, 'getTopics').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(Api.prototype, 'getNotifications').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  registry.clear();
});

describe('the back button, with the stack arriving after the first render', () => {
  test.each<[string, () => void, string]>([
    [
      'a message dialog over the reset page',
      () =>
        showContentDialog(
          'Mail sent',
          () => undefined,
          () => undefined,
          'OK',
        ),
      'message',
    ],
    ['the loading dialog over the reset page', () => void showLoading(), 'loading'],
  ])('%s closes first; the next press goes back one route', async (_, open, kind) => {
    await startApp();
    // Login takes the splash's place and the reset page goes on top of it, so there is exactly one
    // route to go back to.
    await go(() => navigator.offNamed('/LoginScreen'));
    await go(() => navigator.toNamed('/ForgotScreen'));
    await go(open);
    expect(kinds()).toEqual([kind]);

    // closeTopDialog returns true here, so goBack is not reached and the reset page keeps its
    // controller. On the second press the list is empty, and goBack takes the page away and
    // uncovers login.
    await pressBack();
    expect(kinds()).toEqual([]);
    expect(registry.isRegistered(ForgotController)).toBe(true);

    await pressBack();
    expect(registry.isRegistered(ForgotController)).toBe(false);
    expect(registry.isRegistered(LoginController)).toBe(true);
  });

  test('the sign-out alert over home closes and home stays', async () => {
    await startApp();
    await go(() => navigator.offNamed('/MainScreen'));
    await go(() => navigator.toNamed('/NotificationScreen'));
    await go(() => navigator.back());
    await go(() => registry.find(MainController).confirmLogout());
    expect(kinds()).toEqual(['alert']);

    await pressBack();
    expect(kinds()).toEqual([]);
    expect(registry.isRegistered(MainController)).toBe(true);
  });

  test('with no dialog, the notification list goes back to home; on home the app is left', async () => {
    // The stub lets the test count calls without reaching the native exit.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startApp();
    await go(() => navigator.offNamed('/MainScreen'));
    await go(() => navigator.toNamed('/NotificationScreen'));

    await pressBack();
    expect(registry.isRegistered(NotificationController)).toBe(false);
    expect(registry.isRegistered(MainController)).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();

    // Home is the first route now: goBack returns false, no listener claims the press, and the
    // handler calls exitApp. The stack itself is untouched, so home's controller stays registered.
    await pressBack();
    expect(registry.isRegistered(MainController)).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
