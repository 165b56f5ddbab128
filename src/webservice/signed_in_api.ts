import type { SessionStore } from '../platform/store';
import { settings } from '../settings';
import { Api } from './api';
import { HttpUtil } from './http_util';

/**
 * Prepares a signed-in request: the shared client gets the options that carry the stored token,
 * and a fresh `Api` is made on it.
 */
export function signedInApi(storage: SessionStore): Api {
  const http = HttpUtil.instance;
  http.setOptions(http.getOptionsWithJwt(storage.read('token') ?? ''));
  return new Api(http, settings.serviceBaseUrl);
}
