import { BrowserController } from './browser_controller';

describe('BrowserController.allows', () => {
  const browser = new BrowserController();
  browser.setNavigationHandlers({
    shouldLoad: (url) => url.startsWith('https://'),
    onPageStarted: () => undefined,
  });

  test.each<[string, boolean, boolean]>([
    ['https://chat.example.org/', true, true],
    ['about:blank', true, false],
    ['about:blank', false, true],
    ['about:srcdoc', false, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html,hi', false, false],
    ['file:///etc/hosts', false, false],
  ])('%s (top frame: %s) → %s', (url, isTopFrame, allowed) => {
    expect(browser.allows(url, isTopFrame)).toBe(allowed);
  });
});
