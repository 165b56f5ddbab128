import { Linking } from 'react-native';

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
  test.each<[string, 'shown' | 'refused' | 'phone']>([
    // A video on the main video site; the same video through another scheme or host name.
    ['https://www.youtube.com/watch?v=abc', 'refused'],
    ['http://www.youtube.com/watch?v=abc', 'shown'],
    ['https://m.youtube.com/watch?v=abc', 'shown'],
    ['https://youtube.com/watch?v=abc', 'shown'],
    // Any other link, on the programme's site or elsewhere.
    [settings.chatbotPageUrl, 'shown'],
    ['https://www.kivo-innovation.org/agenda', 'shown'],
    ['https://example.org/', 'shown'],
    // The whole address text against the prefix, exactly and case-sensitively.
    ['https://www.youtube.com/', 'refused'],
    ['https://www.youtube.com/@kivo', 'refused'],
    ['https://www.youtube.com', 'shown'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=abc', 'shown'],
    ['https://WwW.YouTube.com/watch?v=abc', 'shown'],
    ['https://www.youtube.com:443/watch?v=abc', 'shown'],
    ['https://www.youtube.com./watch?v=abc', 'shown'],
    ['https://www.youtube.com.example/watch?v=abc', 'shown'],
    ['https://www.kivo-innovation.org/?next=https://www.youtube.com/', 'shown'],
    // The documents that pages and chat widgets build in their frames.
    ['about:blank', 'shown'],
    ['about:srcdoc', 'shown'],
    ['data:text/html,<p>hi</p>', 'shown'],
    ['blob:https://www.kivo-innovation.org/0b4e', 'shown'],
    // What only the phone opens; the page stays.
    ['mailto:team@kivo-innovation.org', 'phone'],
    ['tel:+41441234567', 'phone'],
    ['sms:+41791234567', 'phone'],
    ['geo:47.3769,8.5417', 'phone'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'phone'],
    ['kivo://settings', 'phone'],
    // The app's own files are never shown to a page.
    ['file:///data/data/org.kivo/files/session.json', 'refused'],
  ])('%s: %s', (url, outcome) => {
    // React Native's test preset makes openURL a mock of its own, whose calls the spy keeps.
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const followed = start().webViewController?.allows(url);
    expect(followed ? 'shown' : opened.mock.calls.length > 0 ? 'phone' : 'refused').toBe(outcome);
    expect(opened.mock.calls).toEqual(outcome === 'phone' ? [[url]] : []);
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
