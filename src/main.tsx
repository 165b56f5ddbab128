import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { StackRouteParams } from './framework/navigator';
import { SplashScreen } from './screens/splash_screen';
import { loadFonts } from './theme/load_fonts';
import { debugLog, errorMessage } from './util/log';

type AppStackModule = typeof import('./app_stack');

interface Started {
  readonly appStack: AppStackModule;
  readonly initialParams: StackRouteParams;
}

/**
 * The root. The entry holds only what the splash draws: it is shown once the fonts are in, while
 * one chunk with the start-up steps, the navigator and every other screen loads behind it; the
 * navigator then takes over with the same splash as its home route.
 */
function App(): ReactNode {
  const [fontsReady, setFontsReady] = useState(false);
  const [started, setStarted] = useState<Started>();

  useEffect(() => {
    const fonts = loadFonts()
      .catch((error: unknown) => debugLog('start-up', `fonts not loaded: ${errorMessage(error)}`))
      .finally(() => setFontsReady(true));
    void import('./app_stack').then(async (appStack) => {
      setStarted({ appStack, initialParams: await appStack.startUp(fonts) });
    });
  }, []);

  if (!fontsReady) {
    return null;
  }
  return (
    <SafeAreaProvider>
      {started ? (
        <started.appStack.AppStack initialParams={started.initialParams} />
      ) : (
        <SplashScreen />
      )}
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(App);
}
