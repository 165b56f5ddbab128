import { SplashController } from './controllers/splash_controller';
import type { StackRouteParams } from './framework/navigator';
import { navigator } from './navigation';
import { initializeFirebase } from './platform/push';
import { debugLog, errorMessage } from './util/log';
import { HttpUtil } from './webservice/http_util';
import { appService } from './webservice/service_access';

export { lockPortrait } from './platform/orientation/lock_portrait';
export { loadSessionStore } from './platform/store';

/**
 * The steps of start-up that the chunk behind the splash runs; start_up_steps.ts has their order.
 */

/** The shared HTTP client, made with the default options: its base address is the build's. */
export function makeSharedClient(): void {
  void HttpUtil.instance;
}

/** Firebase, ready before push handling starts; one that fails leaves the app without pushes. */
export function readyFirebase(): Promise<void> {
  return initializeFirebase().catch((error: unknown) =>
    debugLog('start-up', `Firebase not ready: ${errorMessage(error)}`),
  );
}

/**
 * The splash's controller, on the home route that the navigator takes over with; its second
 * counts from the splash's first frame (`splashShownAt`, on `Date.now()`'s clock).
 */
export function startSplash(splashShownAt: number): StackRouteParams {
  return navigator.startInitial(() => new SplashController(appService, splashShownAt));
}
