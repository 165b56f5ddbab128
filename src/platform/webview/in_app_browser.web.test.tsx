/*
 * Renders the iframe build of the in-app browser on a real controller and inspects the frames
 * drawn. Each address is loaded before rendering, so the view has to pick it up from the
 * controller's `page`.
 */
import { act, render } from '@testing-library/react-native';

import { BrowserController } from './browser_controller';
import { InAppBrowser } from './in_app_browser.web';

async function showIn(browser: BrowserController) {
  const { container } = await render(<InAppBrowser controller={browser} title="Chatbot" />);
  // A function, so that the tree is searched afresh at each call.
  return () => container.queryAll((node) => node.type === 'iframe');
}

describe('the browser build', () => {
  test('shows the page in a titled frame and reports a page start when it loads', async () => {
    const started = jest.fn();
    const browser = new BrowserController();
    browser.setNavigationHandlers({ shouldLoad: () => true, onPageStarted: started });
    browser.loadUrl('https://www.kivo-innovation.org/chatbot');
    const frames = await showIn(browser);

    const [frame] = frames();
    expect(frame?.props).toMatchObject({
      src: 'https://www.kivo-innovation.org/chatbot',
      title: 'Chatbot',
    });
    // The test renderer loads no page, so the frame's own handler is called by hand.
    await act(() => frame?.props.onLoad());
    expect(started).toHaveBeenCalledTimes(1);
  });

  test('an address the policy refuses is not put in a frame', async () => {
    const browser = new BrowserController();
    browser.setNavigationHandlers({ shouldLoad: () => false, onPageStarted: jest.fn() });
    browser.loadUrl('https://www.youtube.com/watch?v=abc');
    const frames = await showIn(browser);
    // The refused load left `page` undefined, for which the view draws no iframe.
    expect(frames()).toEqual([]);
  });
});
