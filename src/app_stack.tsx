import type { ReactNode } from 'react';

import type { StackRouteParams } from './framework/navigator';
import { StackNavigator } from './framework/stack_navigator';
import { navigator } from './navigation';
import { GestureRoot } from './platform/gesture_root';
import { Routes } from './route';
import { SplashScreen } from './screens/splash_screen';
import { useBackAction } from './util/back_action';

/**
 * The navigator with every screen: one chunk that start-up loads behind the splash screen, so
 * the first paint carries only what the splash draws.
 */
export function AppStack({ initialParams }: { initialParams: StackRouteParams }): ReactNode {
  // Asked before React Navigation's own listener, which would pop the route under a dialog.
  useBackAction();
  return (
    <GestureRoot>
      <StackNavigator
        navigator={navigator}
        routes={Routes.routes}
        initialScreen={SplashScreen}
        initialParams={initialParams}
      />
    </GestureRoot>
  );
}

navigator.installRoutes(Routes.routes);
