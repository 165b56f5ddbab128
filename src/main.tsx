import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LazyModule } from './framework/lazy_module';
import type { StackRouteParams } from './framework/navigator';
import { loadBehindSplash } from './load_behind_splash';
import { initialSafeArea } from './platform/initial_safe_area';
import { SplashScreen } from './screens/splash_screen';
import { loadAppFonts, loadSplashFonts } from './theme/load_fonts';
import { debugLog, errorMessage } from './util/log';

type AppStackModule = typeof import('./app_stack');

/** The chunk behind the splash; the splash offers to fetch it again when it did not arrive. */
const behindSplash = new LazyModule('the chunk behind the splash', loadBehindSplash);

interface Started {
  readonly appStack: AppStackModule;
  readonly initialParams: StackRouteParams;
}

/**
 * The root. The entry holds only what the splash draws: it is shown once the splash's fonts are
 * in, and then one chunk with the start-up steps, the navigator and the screens of sign-in, reset
 * and home loads behind it; the navigator takes over with the same splash as its home route once
 * the fonts of the other screens are in too, so that none of them is drawn in a fallback font.
 */
function App({ fonts }: { fonts: FontsLoading }): ReactNode {
  // Preloaded faces are usually in before React's first pass, which then draws the splash itself.
  const [fontsReady, setFontsReady] = useState(fonts.isIn);
  const [started, setStarted] = useState<Started>();

  useEffect(() => {
    void fonts.loaded.then(() => setFontsReady(true));
  }, [fonts]);

  useEffect(() => {
    if (!fontsReady) {
      return;
    }
    // This commit is the splash's first frame: its one second counts from here, while the chunk
    // loads and the start-up steps run. Running the chunk takes the main thread for a while, so
    // it starts once the splash is on screen.
    const splashShownAt = Date.now();
    afterNextPaint(() => {
      void behindSplash.load();
      // The splash's Try again fetches the chunk again; start-up goes on from whichever load
      // brings it in, its second still counting from the first frame.
      behindSplash
        .whenLoaded()
        .then(async (chunk) => {
          // The whole faces, asked for once the chunk is in: on a slow network they would share its
          // bandwidth.
          const appFonts = loadAppFonts().catch((error: unknown) =>
            debugLog('start-up', `fonts not loaded: ${errorMessage(error)}`),
          );
          // Each part's modules run in a task of their own, so none holds the spinner for long.
          await inTasks([chunk.httpPart, chunk.apiPart]);
          await nextTask();
          const initialParams = await chunk.startUpPart().startUp(splashShownAt);
          await inTasks([chunk.routesPart, chunk.navigationPart, chunk.navigatorPart]);
          await nextTask();
          await appFonts;
          setStarted({ appStack: chunk.stackPart(), initialParams });
        })
        // A start-up step that fails shows nothing: the splash stays, its spinner turning.
        .catch((error: unknown) => debugLog('start-up', `not started: ${errorMessage(error)}`));
    });
  }, [fontsReady, fonts]);

  if (!fontsReady) {
    return null;
  }
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      {started ? (
        <started.appStack.AppStack initialParams={started.initialParams} />
      ) : (
        <SplashScreen startUp={behindSplash} />
      )}
    </SafeAreaProvider>
  );
}

function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

async function inTasks(parts: readonly (() => unknown)[]): Promise<void> {
  for (const part of parts) {
    await nextTask();
    part();
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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

export function main(): void {
  const fonts = startLoadingFonts();
  registerRootComponent(function Root(): ReactNode {
    return <App fonts={fonts} />;
  });
}
