import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LazyModule } from './framework/lazy_module';
import type { StackRouteParams } from './framework/navigator';
import { Observable, useObservable } from './framework/observable';
import { loadBehindSplash } from './load_behind_splash';
import { initialSafeArea } from './platform/initial_safe_area';
import { SplashScreen } from './screens/splash_screen';
import { loadSplashFonts } from './theme/load_fonts';
import { debugLog, errorMessage } from './util/log';

/**
 * The entry's part of start-up: the splash and what it draws. The steps and their order are in
 * start_up_steps.ts.
 */

/** The chunk behind the splash; the splash offers to fetch it again when it did not arrive. */
export const behindSplash = new LazyModule('the chunk behind the splash', loadBehindSplash);

type AppStackComponent = (props: { initialParams: StackRouteParams }) => ReactNode;

interface Started {
  readonly AppStack: AppStackComponent;
  readonly initialParams: StackRouteParams;
}

/** Set once the navigator takes over from the splash. */
const started = new Observable<Started | undefined>(undefined);

/** When the splash's first frame was committed, on `Date.now()`'s clock, once it has been painted. */
let splashPainted: (shownAt: number) => void = () => undefined;
const splashShown = new Promise<number>((resolve) => (splashPainted = resolve));

/**
 * The root: nothing until the splash's fonts are in, then the splash, then the navigator with
 * the same splash as its home route (`showApp`).
 */
function App({ fonts }: { fonts: FontsLoading }): ReactNode {
  // Preloaded faces are usually in before React's first pass, which then draws the splash itself.
  const [fontsReady, setFontsReady] = useState(fonts.isIn);
  const app = useObservable(started);

  useEffect(() => {
    void fonts.loaded.then(() => setFontsReady(true));
  }, [fonts]);

  useEffect(() => {
    if (fontsReady) {
      // This commit is the splash's first frame: its one second counts from here.
      const shownAt = Date.now();
      requestAnimationFrame(() => setTimeout(() => splashPainted(shownAt), 0));
    }
  }, [fontsReady]);

  if (!fontsReady) {
    return null;
  }
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      {app ? (
        <app.AppStack initialParams={app.initialParams} />
      ) : (
        <SplashScreen startUp={behindSplash} />
      )}
    </SafeAreaProvider>
  );
}

/** The splash's fonts, asked for before React's first pass; `isIn` once they are (or failed). */
interface FontsLoading {
  readonly loaded: Promise<void>;
  readonly isIn: boolean;
}

function startLoadingFonts(): FontsLoading {
  const fonts = {
    isIn: false,
    loaded: loadSplashFonts()
      .catch((error: unknown) => debugLog('start-up', `fonts not loaded: ${errorMessage(error)}`))
      .then(() => {
        fonts.isIn = true;
      }),
  };
  return fonts;
}

/** Asks for the splash's fonts and registers the root, which draws the splash once they are in. */
export function registerApp(): void {
  const fonts = startLoadingFonts();
  registerRootComponent(function Root(): ReactNode {
    return <App fonts={fonts} />;
  });
}

/** Settles once the splash's first frame is on screen, with the time it was committed. */
export function splashFirstFrame(): Promise<number> {
  return splashShown;
}

/** The navigator takes over from the splash. */
export function showApp(AppStack: AppStackComponent, initialParams: StackRouteParams): void {
  started.value = { AppStack, initialParams };
}
