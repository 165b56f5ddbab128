import type { SessionStore } from '../platform/store';
import { settings } from '../settings';
import { Api } from './api';
import { HttpUtil } from './http_util';

/** The operations of the service as controllers call them; tests hand in objects of this shape. */
export type ApiClient = Pick<Api, keyof Api>;

/** The one way from a controller to the service; route factories hand it to their controllers. */
export interface ServiceAccess {
  /** A fresh client that sends with whatever options are installed (sign-in, password reset). */
  publicApi(): ApiClient;
  /**
   * Prepares a signed-in request: the shared client gets the options that carry the stored
   * token, and a fresh client is made on it.
   */
  signedInApi(storage: SessionStore): ApiClient;
  /**
   * The sign-out's reset: the shared client goes back to the default options, so that the next
   * participant's sign-in does not go out with this participant's token.
   */
  signOut(): void;
}

function sharedClientApi(): ApiClient {
  return new Api(HttpUtil.instance, settings.serviceBaseUrl);
}

/** Service access on the shared HTTP client; `makeApi` is where tests put their stand-in. */
export function serviceAccess(makeApi: () => ApiClient = sharedClientApi): ServiceAccess {
  return {
    publicApi: makeApi,
    signedInApi(storage) {
      const http = HttpUtil.instance;
      http.setOptions(http.getOptionsWithJwt(storage.read('token') ?? ''));
      return makeApi();
    },
    signOut() {
      const http = HttpUtil.instance;
      http.setOptions(http.getDefOptions());
    },
  };
}

/** The app's service access, on the shared HTTP client of start-up. */
export const appService: ServiceAccess = serviceAccess();
