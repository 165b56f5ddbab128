/*
 * Checks how a real BrowserController sorts addresses, with a mock as the phone's opener so that
 * nothing leaves the test. A table sends each address straight to `allows`; a last test goes
 * through `loadUrl`, where only a followed address may change `page`.
 */
import { BrowserController } from './browser_controller';

function browserRefusing(word: string) {
  const openOnPhone = jest.fn();
  const browser = new BrowserController(openOnPhone);
  browser.setNavigationHandlers({
    shouldLoad: (url) => !url.includes(word),
    onPageStarted: () => undefined,
  });
  return { browser, openOnPhone };
}

describe('BrowserController', () => {
  test.each<[string, 'shown' | 'refused' | 'phone']>([
    ['https://chat.example.org/', 'shown'],
    ['about:blank', 'shown'],
    ['about:srcdoc', 'shown'],
    ['data:text/html,<p>hi</p>', 'shown'],
    ['https://chat.example.org/blocked', 'refused'],
    ['mailto:team@example.org', 'phone'],
    ['TEL:+41441234567', 'phone'],
    ['market://details?id=org.example', 'phone'],
    // The policy is asked first: a refused address goes nowhere, not even to the phone.
    ['mailto:blocked@example.org', 'refused'],
    ['file:///data/data/org.kivo/files/session.json', 'refused'],
  ])('%s: %s', (url, outcome) => {
    const { browser, openOnPhone } = browserRefusing('blocked');
    const followed = browser.allows(url);
    // `allows` returns false for a refusal and for a phone address alike, so the opener's calls
    // tell the two apart.
    expect(followed ? 'shown' : openOnPhone.mock.calls.length > 0 ? 'phone' : 'refused').toBe(
      outcome,
    );
    expect(openOnPhone.mock.calls).toEqual(outcome === 'phone' ? [[url]] : []);
  });

  test('an address given to load goes through the same decision; the page stays otherwise', () => {
    const { browser, openOnPhone } = browserRefusing('blocked');
    browser.loadUrl('https://chat.example.org/');
    browser.loadUrl('mailto:team@example.org');
    browser.loadUrl('https://chat.example.org/blocked');
    // Serial 1 proves that just one of the three loads made a PageLoad: the mail address and the
    // refused one left `page` untouched.
    expect(browser.page.value).toEqual({ url: 'https://chat.example.org/', serial: 1 });
    expect(openOnPhone).toHaveBeenCalledWith('mailto:team@example.org');
  });
});
