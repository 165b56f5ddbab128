import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import FlashMessage from 'react-native-flash-message';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashController } from './controllers/splash_controller';
import type { StackRouteParams } from './framework/navigator';
import { navigator } from './navigation';
import { lockPortrait } from './platform/orientation/lock_portrait';
import { initializeFirebase } from './platform/push';
import { loadSessionStore } from './platform/store';
import { SplashScreen } from './screens/splash_screen';
import { loadFonts } from './theme/load_fonts';
import { DialogHost } from './util/dialog';
import { debugLog, errorMessage } from './util/log';
import { HttpUtil } from './webservice/http_util';
import { appService } from './webservice/service_access';

type AppStackModule = typeof import('./app_stack');

/**
 * Start-up, in order: the session store is loaded before anything reads it, the screen is locked
 * to portrait, the shared HTTP client is made with the default options (its base address is the
 * build's setting), Firebase is ready before push handling starts, and the fonts of the theme
 * are loaded before the first text is drawn.
 */
export async function startUp(): Promise<StackRouteParams> {
  const fonts = loadFonts().catch((error: unknown) =>
    debugLog('start-up', `fonts not loaded: ${errorMessage(error)}`),
  );
  await loadSessionStore();
  await lockPortrait();
  void HttpUtil.instance;
  await initializeFirebase().catch((error: unknown) =>
    debugLog('start-up', `Firebase not ready: ${errorMessage(error)}`),
  );
  await fonts;
  return navigator.startInitial(() => new SplashController(appService));
}

/**
 * The root: the splash screen at once, then the navigator with every other screen from one
 * chunk fetched behind it, which takes over with the same splash as its home route.
 */
function App(): ReactNode {
  const [initialParams, setInitialParams] = useState<StackRouteParams>();
  const [appStack, setAppStack] = useState<AppStackModule>();

  useEffect(() => {
    void startUp().then((params) => {
      setInitialParams(params);
      void import('./app_stack').then(setAppStack);
    });
  }, []);

  if (!initialParams) {
    return null;
  }
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {appStack ? <appStack.AppStack initialParams={initialParams} /> : <SplashScreen />}
        <DialogHost />
      </View>
      <FlashMessage position="top" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export function main(): void {
  registerRootComponent(App);
}
