/**
 * Deployment settings, fixed when the app is built. `EXPO_PUBLIC_*` variables are inlined by the
 * bundler, so a demo or test build can point at its own service without a code change.
 */

const PRODUCTION_SERVICE_BASE_URL = 'https://app.kivo-innovation.org/corvanta/api/';
const PRODUCTION_CHATBOT_PAGE_URL = 'https://www.kivo-innovation.org/chatbot';

/** Loopback addresses never leave the device, so a local demo build may use plain http there. */
const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

function requireHttpsInRelease(what: string, url: string, isReleaseBuild: boolean): void {
  if (isReleaseBuild && !url.startsWith('https://') && !LOOPBACK.test(url)) {
    throw new Error(`A release build only opens its ${what} over https: ${url}`);
  }
}

export function checkServiceBaseUrl(url: string, isReleaseBuild: boolean): string {
  if (!/^https?:\/\/[^/]+\/.*\/$/.test(url)) {
    throw new Error(`The service base address must be an absolute address ending in "/": ${url}`);
  }
  requireHttpsInRelease('service', url, isReleaseBuild);
  return url;
}

export function checkChatbotPageUrl(url: string, isReleaseBuild: boolean): string {
  if (!/^https?:\/\/[^/?#]+([/?#]|$)/.test(url)) {
    throw new Error(`The chatbot page address must be an absolute web address: ${url}`);
  }
  requireHttpsInRelease('chatbot page', url, isReleaseBuild);
  return url;
}

export const settings = {
  serviceBaseUrl: checkServiceBaseUrl(
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL || PRODUCTION_SERVICE_BASE_URL,
    !__DEV__,
  ),
  organiserAddress: 'www.kivo-innovation.org',
  chatbotPageUrl: checkChatbotPageUrl(
    process.env.EXPO_PUBLIC_CHATBOT_PAGE_URL || PRODUCTION_CHATBOT_PAGE_URL,
    !__DEV__,
  ),
  blockedVideoSitePrefix: 'https://www.youtube.com/',
} as const;
