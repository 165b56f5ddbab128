import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import FlashMessage from 'react-native-flash-message';

import { useBackAction } from './back_action';
import { DialogHost } from './components/dialog/dialog_host';

import type { StackRouteParams } from './framework/navigator';
import { StackNavigator } from './framework/stack_navigator';
import { navigator } from './navigation';
import { preloadFeatureScreens, Routes } from './route';
import { SplashScreen } from './screens/splash_screen';
import { whenIdle } from './util/when_idle';

/**
 * The navigator with every screen, the dialogs and the banner host: in the chunk that the entry
 * loads behind the splash screen, so the first paint carries only what the splash draws.
 */
export function AppStack({ initialParams }: { initialParams: StackRouteParams }): ReactNode {
  // Asked before React Navigation's own listener, which would pop the route under a dialog.
  useBackAction();
  return (
    <>
      <View style={styles.root}>
        <View style={StyleSheet.absoluteFill}>
          <StackNavigator
            navigator={navigator}
            routes={Routes.routes}
            initialScreen={SplashScreen}
            initialParams={initialParams}
          />
        </View>
        <DialogHost />
      </View>
      <FlashMessage position="top" />
    </>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/** Home's own requests go first; a feature screen then opens at once when it is tapped. */
const HOME_SETTLES_MS = 1000;

/** The feature screens' chunks, preloaded one by one once home has settled. */
export function preloadOnceHomeIsIdle(): void {
  const stop = navigator.onEnter((name) => {
    if (name === '/MainScreen') {
      stop();
      setTimeout(() => whenIdle(() => void preloadFeatureScreens()), HOME_SETTLES_MS);
    }
  });
}

/** The route table with the screens of sign-in, reset and home, ready for the navigator. */
export function installRoutes(): void {
  navigator.installRoutes(Routes.routes);
}
