/*
 * Calls the back action directly, with no screens rendered, and checks two things: the boolean the
 * platform gets and the route names left on the test stack. The dialog case also reads the shared
 * list of open dialogs.
 */
import { backAction } from './back_action';
import { showContentDialog } from './framework/dialog';
import { openDialogs } from './framework/dialog_store';
import { navigator } from './navigation';
import { installMemorySessionStore } from './platform/store/memory_backend';
import { startTestStack } from './testing/test_stack';

/**
 * The back action that the platforms' back buttons (the browser's Back included) are given, over
 * a stack as React Navigation reports it: false tells the platform to leave the app.
 */
type Above = '/MapScreen' | '/NotificationScreen';

describe('the back action over the route stack', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installMemorySessionStore({ token: 'back-token' });
  });
  afterEach(() => jest.useRealTimers());

  test.each<{ stack: ['/MainScreen', ...Above[]]; handled: boolean; after: string[] }>([
    { stack: ['/MainScreen'], handled: false, after: ['/MainScreen'] },
    { stack: ['/MainScreen', '/NotificationScreen'], handled: true, after: ['/MainScreen'] },
    {
      stack: ['/MainScreen', '/MapScreen', '/NotificationScreen'],
      handled: true,
      after: ['/MainScreen', '/MapScreen'],
    },
  ])('on $stack: handled $handled, leaving $after', ({ stack, handled, after }) => {
    // The first name starts the stack and the others are pushed in order: with home, map and
    // notifications, two are pushed, and going back leaves home and map.
    const [home, ...above] = stack;
    const routes = startTestStack(home);
    for (const name of above) {
      navigator.toNamed(name);
    }
    // Checks the starting point, so a push that failed is not mistaken for an effect of going
    // back.
    expect(routes.names).toEqual(stack);
    expect(backAction()).toBe(handled);
    expect(routes.names).toEqual(after);
  });

  it('closes an open dialog first and keeps the route', () => {
    const routes = startTestStack('/MainScreen');
    navigator.toNamed('/NotificationScreen');
    showContentDialog('on top', jest.fn(), jest.fn(), 'OK');
    expect(backAction()).toBe(true);
    // Had the route gone back as well, only home would be left in the names.
    expect([openDialogs.value, routes.names]).toEqual([[], ['/MainScreen', '/NotificationScreen']]);
  });
});
