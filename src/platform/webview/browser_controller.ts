import type { ViewStyle } from 'react-native';

import { Observable } from '../../framework/observable';

/** What the app decides for its in-app browser. */
export interface NavigationHandlers {
  /** Whether the browser follows a navigation to `url`. */
  readonly shouldLoad: (url: string) => boolean;
  /** A page has started loading. */
  readonly onPageStarted: () => void;
}

const LOCAL_FRAME_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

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

  setNavigationHandlers(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  /**
   * Shows `url` unless the policy refuses it. Android's web view never asks the policy about the
   * address it is given to load, so the policy is asked here, the same on every platform.
   */
  loadUrl(url: string): void {
    if (this.handlers.shouldLoad(url)) {
      this.page.value = { url, serial: (this.page.value?.serial ?? 0) + 1 };
    }
  }

  /**
   * Asked by the view for each navigation the platform lets the app decide. An empty document
   * that the page itself makes in one of its frames (iOS asks about those too) goes nowhere, so
   * it is not the policy's to refuse; widgets and embeds build their frames that way.
   */
  allows(url: string, isTopFrame = true): boolean {
    if (!isTopFrame && LOCAL_FRAME_DOCUMENTS.has(url)) {
      return true;
    }
    return this.handlers.shouldLoad(url);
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
