import { Controller } from '../framework/controller';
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
   * Videos on the main video site stay out of the app: refused exactly when the address text
   * begins with the blocked prefix. Every other address is followed, other spellings of the same
   * site included.
   */
  shouldLoad(url: string): boolean {
    return !url.startsWith(settings.blockedVideoSitePrefix);
  }

  onPageStarted(): void {
    this.isPageStarted = true;
    this.update(['loading_view']);
  }
}
