import { SplashController } from './controllers/splash_controller';
import type { StackRouteParams } from './framework/navigator';
import { navigator } from './navigation';
import { lockPortrait } from './platform/orientation/lock_portrait';
import { initializeFirebase } from './platform/push';
import { loadSessionStore } from './platform/store';
import { debugLog, errorMessage } from './util/log';
import { HttpUtil } from './webservice/http_util';
import { appService } from './webservice/service_access';

/**
 * Start-up, in order: the session store is loaded before anything reads it, the screen is locked
 * to portrait, the shared HTTP client is made with the default options (its base address is the
 * build's setting) and Firebase is ready before push handling starts. The splash controller is
 * made last; its second counts from the splash's first frame (`splashShownAt`, on `Date.now()`'s
 * clock), so these steps run inside that second rather than before it.
 */
export async function startUp(splashShownAt: number): Promise<StackRouteParams> {
  await loadSessionStore();
  await lockPortrait();
  void HttpUtil.instance;
  await initializeFirebase().catch((error: unknown) =>
    debugLog('start-up', `Firebase not ready: ${errorMessage(error)}`),
  );
  return navigator.startInitial(() => new SplashController(appService, splashShownAt));
}
