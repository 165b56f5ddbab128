import { registry } from '../framework/registry';
import { settings } from '../settings';
import { WebviewController } from './webview_controller';

function start(): WebviewController {
  registry.clear();
  return registry.put(new WebviewController());
}

afterEach(() => {
  registry.clear();
  jest.restoreAllMocks();
});

describe('the navigation policy', () => {
  test.each([
    ['https://www.youtube.com/watch?v=abc', false],
    ['https://www.youtube.com/', false],
    ['https://www.youtube.com', false],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=abc', false],
    ['https://WwW.YouTube.com/watch?v=abc', false],
    ['https://www.youtube.com:443/watch?v=abc', false],
    ['https://www.youtube.com./watch?v=abc', false],
    ['http://www.youtube.com/watch?v=abc', false],
    ['http://www.youtube.com:80/watch?v=abc', false],
    ['https://www.youtube.com:8443/watch?v=abc', true],
    ['https://m.youtube.com/watch?v=abc', true],
    ['https://youtube.com/watch?v=abc', true],
    ['https://www.youtube.com.evil/watch?v=abc', true],
    ['https://www.kivo-innovation.org/events/https://www.youtube.com/', true],
    ['https://www.kivo-innovation.org/?next=https://www.youtube.com/', true],
    [settings.chatbotPageUrl, true],
    ['http://www.kivo-innovation.org/agenda', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['file:///data/data/org.kivo/files/session.json', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['kivo://settings', false],
    ['mailto:team@kivo-innovation.org', false],
    ['not an address', false],
  ])('%s → followed: %s', (url, followed) => {
    const controller = start();
    expect(controller.shouldLoad(url)).toBe(followed);
    expect(controller.webViewController?.allows(url)).toBe(followed);
  });
});

describe('start-up', () => {
  test('the browser is told to show the chatbot page; nothing has started yet', () => {
    const controller = start();
    expect(controller.webViewController?.page.value?.url).toBe(settings.chatbotPageUrl);
    expect(controller.isPageStarted).toBe(false);
  });

  test('a chatbot address that the policy refuses is never loaded', () => {
    jest.replaceProperty(settings, 'chatbotPageUrl', 'https://www.youtube.com/embed/chatbot');
    const controller = start();
    expect(controller.webViewController?.page.value).toBeUndefined();
  });

  test('each page start keeps the flag and redraws the loading region', () => {
    const controller = start();
    let redrawn = 0;
    controller.listenToRegion('loading_view', () => {
      redrawn += 1;
    });
    controller.webViewController?.pageStarted();
    expect(controller.isPageStarted).toBe(true);
    controller.webViewController?.pageStarted();
    expect(controller.isPageStarted).toBe(true);
    expect(redrawn).toBe(2);
  });
});
