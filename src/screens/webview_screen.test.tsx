/*
 * Exercises the chatbot browser without a native web view: a mock keeps the props it receives and
 * records its loads. The tests call those props as the real view would, to ask whether an address
 * may load, to request a new window or to report that a page has started. They then compare the
 * view's source, the recorded loads, the addresses handed to Linking and the route stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebviewController } from '../controllers/webview_controller';
import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { renderScreen } from '../testing/render_screen';
import { startTestStack, type TestStack } from '../testing/test_stack';
import { settings } from '../settings';
import { WebviewScreen } from './webview_screen';

// The real web view needs the phone's native module; this stand-in keeps the props it is given
// and counts its loads: a view loads its source when it is made.
const mockLoads: string[] = [];
// Jest moves this call above the imports, so the factory fetches React itself and may use an outer
// variable only if its name begins with "mock". mockLoads is read later, when an effect runs.
jest.mock('react-native-webview', () => {
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: { source: { uri: string } }) => {
      // The effect depends on the address, so a redraw with the same one records nothing, while a
      // newly made view records it again.
      useEffect(() => {
        mockLoads.push(props.source.uri);
      }, [props.source.uri]);
      return createElement(View, { ...props, testID: 'web-view' });
    },
  };
});

async function showChatbot(): Promise<TestStack> {
  const stack = startTestStack('/MainScreen');
  navigator.toNamed('/WebviewScreen');
  await renderScreen(<WebviewScreen />);
  return stack;
}

const webView = () => screen.getByTestId('web-view');
const spinner = () => screen.queryByLabelText('Loading the chatbot');

beforeEach(() => {
  // Emptied in place, because the mock holds on to this very array.
  mockLoads.length = 0;
});

afterEach(() => {
  registry.clear();
  jest.restoreAllMocks();
});

describe('WebviewScreen', () => {
  test('the chatbot page in a transparent web view that runs its scripts', async () => {
    await showChatbot();
    expect(webView().props).toMatchObject({
      source: { uri: settings.chatbotPageUrl },
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      style: { backgroundColor: 'transparent' },
    });
  });

  test('the web view asks the policy about the page and its frames alike', async () => {
    await showChatbot();
    // An existing mock of openURL would be returned as it is, so its earlier calls are cleared
    // before counting.
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const shouldStart = webView().props.onShouldStartLoadWithRequest as (request: {
      url: string;
      isTopFrame: boolean;
    }) => boolean;
    // Both values run through the same expectations: an answer that depended on the frame would
    // fail in one of the two passes.
    for (const isTopFrame of [true, false]) {
      expect(shouldStart({ url: 'https://www.youtube.com/watch?v=abc', isTopFrame })).toBe(false);
      expect(shouldStart({ url: 'https://m.youtube.com/watch?v=abc', isTopFrame })).toBe(true);
      expect(shouldStart({ url: 'about:srcdoc', isTopFrame })).toBe(true);
      expect(shouldStart({ url: 'tel:+41441234567', isTopFrame })).toBe(false);
    }
    // One call for each pass: the phone link goes to the system, while the refused video page is
    // not opened outside either.
    expect(opened.mock.calls).toEqual([['tel:+41441234567'], ['tel:+41441234567']]);
  });

  test('a link that asks for a new window loads in place, through the policy', async () => {
    await showChatbot();
    const openWindow = (targetUrl: string) =>
      act(() => webView().props.onOpenWindow({ nativeEvent: { targetUrl } }));
    // A refused address leaves the source as it was.
    await openWindow('https://www.youtube.com/watch?v=abc');
    expect(webView().props.source).toEqual({ uri: settings.chatbotPageUrl });
    await openWindow('https://www.kivo-innovation.org/agenda');
    expect(webView().props.source).toEqual({ uri: 'https://www.kivo-innovation.org/agenda' });
    // The same address again leaves the source prop equal, so it cannot show a reload; the third
    // entry in mockLoads does.
    await openWindow('https://www.kivo-innovation.org/agenda');
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    // A mail link goes to the system, and the page already open stays.
    await openWindow('mailto:team@kivo-innovation.org');
    expect(opened).toHaveBeenCalledWith('mailto:team@kivo-innovation.org');
    expect(webView().props.source).toEqual({ uri: 'https://www.kivo-innovation.org/agenda' });
    expect(mockLoads).toEqual([
      settings.chatbotPageUrl,
      'https://www.kivo-innovation.org/agenda',
      'https://www.kivo-innovation.org/agenda',
    ]);
  });

  test('the spinner shows until a page starts, in a region that takes no height', async () => {
    await showChatbot();
    // Two levels above the spinner is the region's view; its zero height means the spinner takes
    // no room from the page.
    expect(spinner()?.parent?.parent).toHaveStyle({ height: 0 });
    await act(() => webView().props.onLoadStart());
    expect(spinner()).toBeNull();
    expect(registry.find(WebviewController).isPageStarted).toBe(true);
  });

  test('the back arrow leaves the route, whatever the page did', async () => {
    const stack = await showChatbot();
    // The page has started before the arrow is pressed, so this shows that the arrow leaves the
    // route at once.
    await act(() => webView().props.onLoadStart());
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/MainScreen']);
    expect(registry.isRegistered(WebviewController)).toBe(false);
  });

  test('a refused chatbot address leaves the browser empty', async () => {
    // Replaced before the render, so the screen opens with the refused address; restoreAllMocks
    // puts the setting back afterwards.
    jest.replaceProperty(settings, 'chatbotPageUrl', 'https://www.youtube.com/embed/chatbot');
    await showChatbot();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });
});
