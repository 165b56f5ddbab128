import { Controller } from '../framework/controller';
import { isUnderPrefix, isWebPage } from '../platform/webview/address_policy';
import { BrowserController } from '../platform/webview/browser_controller';
import { settings } from '../settings';

/** The programme's chatbot page in the in-app browser. */
export class WebviewController extends Controller<'loading_view'> {
  webViewController: BrowserController | undefined;
  /** Set at the first page start and kept for the route's life. */
  isPageStarted = false;

  override onStart(): void {
    super.onStart();
    const browser = new BrowserController();
    browser.setNavigationHandlers({
      shouldLoad: (url) => this.shouldLoad(url),
      onPageStarted: () => this.onPageStarted(),
    });
    browser.loadUrl(settings.chatbotPageUrl);
    this.webViewController = browser;
  }

  /**
   * Only web pages load, and videos on the main video site stay out of the app. The prefix is
   * compared on parsed addresses, so that no other spelling of the same address gets past it.
   */
  shouldLoad(url: string): boolean {
    return isWebPage(url) && !isUnderPrefix(url, settings.blockedVideoSitePrefix);
  }

  onPageStarted(): void {
    this.isPageStarted = true;
    this.update(['loading_view']);
  }
}
