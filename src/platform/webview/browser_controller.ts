import { Linking, type ViewStyle } from 'react-native';

import { Observable } from '../../framework/observable';
import { debugLog } from '../../util/log';
import { addressKind } from './address_kind';

/** What the app decides for its in-app browser. */
export interface NavigationHandlers {
  /** Whether the browser follows a navigation to `url`. */
  readonly shouldLoad: (url: string) => boolean;
  /** A page has started loading. */
  readonly onPageStarted: () => void;
}

/** Hands an address to the phone's own handler (the mail app, the dialler, another app). */
export type PhoneOpener = (url: string) => void;

const openWithLinking: PhoneOpener = (url) => {
  Linking.openURL(url).catch(() => {
    // The address itself stays out of the log: it may carry what the page put in it.
    debugLog('in-app browser', 'no app of the phone opens the address');
  });
};

const allowEverything: NavigationHandlers = {
  shouldLoad: () => true,
  onPageStarted: () => undefined,
};

/** One request to show a page; a new one each time, so that the same address can load again. */
export interface PageLoad {
  readonly url: string;
  readonly serial: number;
}

/**
 * The handle on one in-app browser: its navigation policy and the page it is told to show. The
 * browser view (in_app_browser) draws the page and reports back through `allows` and
 * `pageStarted`. The view always runs the page's scripts and draws on a transparent background.
 */
export class BrowserController {
  /** The latest page the view was told to show; undefined while nothing has been loaded. */
  readonly page = new Observable<PageLoad | undefined>(undefined);
  private handlers: NavigationHandlers = allowEverything;

  constructor(private readonly openOnPhone: PhoneOpener = openWithLinking) {}

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  /**
   * Shows `url` as `allows` decides. Android's web view never asks the policy about the address
   * it is given to load, so the policy is asked here, the same on every platform.
   */
  loadUrl(url: string): void {
    if (this.allows(url)) {
      this.page.value = { url, serial: (this.page.value?.serial ?? 0) + 1 };
    }
  }

  /**
   * Whether the view follows a navigation to `url`, in the page or in any of its frames: the
   * policy decides every address. One that the policy lets through but only the phone can open
   * goes to the phone, and the page stays as it is.
   */
  allows(url: string): boolean {
    if (!this.handlers.shouldLoad(url)) {
      return false;
    }
    switch (addressKind(url)) {
      case 'page':
        return true;
      case 'phone':
        this.openOnPhone(url);
        return false;
      case 'localFile':
        return false;
    }
  }

  /** Told by the view when a page starts loading. */
  pageStarted(): void {
    this.handlers.onPageStarted();
  }
}

export interface InAppBrowserProps {
  readonly controller: BrowserController;
  /** What a screen reader calls the embedded page. */
  readonly title: string;
  readonly style?: ViewStyle;
}
