/*
 * Checks what a route shows when its screen throws while drawing, and that the route and its
 * controller outlive the failure. The flag `drawFails` switches `FlakyScreen` between throwing and
 * drawing, and the test sets it before the push and clears it before the retry. Log lines are
 * diverted into `logged` so that their full text can be compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { renderStack } from '../testing/render_stack';
import { Text } from '../ui/text';
import { setLogSink } from '../util/log';
import { Controller } from './controller';
import { Navigator, type RouteTable } from './navigator';
import { registry } from './registry';

class HomeController extends Controller {}
class FlakyController extends Controller {}

type Params = { '/Flaky': undefined };

/**
 * Throws while `drawFails` is set (React draws a failing tree twice before it gives up), with a
 * text that must not reach any log.
 */
let drawFails = false;
function FlakyScreen(): ReactNode {
  // A plain variable, not React state: changing it redraws nothing and takes effect at the next
  // draw.
  if (drawFails) {
    throw new TypeError('cannot draw the row of ada@kivo.test');
  }
  return <Text>flaky page</Text>;
}

function Home(): ReactNode {
  return <Text>home</Text>;
}

const nav = new Navigator<Params>();
const routes: RouteTable<Params> = [
  { name: '/Flaky', screen: FlakyScreen, controller: () => new FlakyController() },
];

describe('a screen that fails to draw', () => {
  const logged: string[] = [];
  let consoleError: jest.SpyInstance | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    logged.length = 0;
    setLogSink((context, message) => logged.push(`${context}: ${message}`));
    // React reports the caught error on the console as well; that is the test's own noise.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The sink is set for the whole log module, so it is taken out again before other tests log.
    setLogSink(undefined);
    consoleError?.mockRestore();
    jest.useRealTimers();
  });

  it('shows a panel whose "Try again" draws the page anew, on the same route', async () => {
    await renderStack(nav, routes, { screen: Home, controller: () => new HomeController() });
    drawFails = true;
    await act(async () => {
      nav.toNamed('/Flaky');
      jest.advanceTimersByTime(1000);
    });

    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    // The controller was registered before the push, and the boundary replaces only what is drawn,
    // so the failure leaves it in place.
    expect(registry.isRegistered(FlakyController)).toBe(true);
    // Comparing the whole array proves that there is one line and that it carries the error's name
    // without its message.
    expect(logged).toEqual(['screen: a screen failed to draw: TypeError']);

    // Must come before the press: "Try again" draws the screen at once, and a screen that still
    // threw would bring the panel back.
    drawFails = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('flaky page')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();

    await act(async () => {
      nav.back();
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('home')).toBeOnTheScreen();
    // Leaving the route removes its controller as usual, even though its first draw failed.
    expect(registry.isRegistered(FlakyController)).toBe(false);
  });
});
