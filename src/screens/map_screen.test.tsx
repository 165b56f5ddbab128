/*
 * Checks the venue map twice over: as a rendered screen, for its opening zoom and its back arrow,
 * and through the pure function mapLayout, for the arithmetic behind that zoom. The rendered cases
 * go through showMap, which opens the route, renders the screen and then reports a layout by hand.
 * The registry is emptied after each test so that no controller carries over.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MapController } from '../controllers/map_controller';
import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { renderScreen } from '../testing/render_screen';
import { startTestStack, type TestStack } from '../testing/test_stack';
import { MapScreen, mapLayout } from './map_screen';

/** The scale the zoom view draws the picture at: its transform is on the picture's parent. */
const shownScale = () => {
  // The transform is a list of steps, so the scale is searched for by its key rather than by
  // position.
  const { transform } = StyleSheet.flatten(screen.getByLabelText('Venue map').parent?.props.style);
  return (transform as { scale?: number }[] | undefined)?.find((step) => step.scale !== undefined)
    ?.scale;
};

async function showMap(): Promise<TestStack> {
  const stack = startTestStack('/MainScreen');
  navigator.toNamed('/MapScreen');
  await renderScreen(<MapScreen />);
  // No native layout runs under Jest, and the screen draws no map until its area has a size, so
  // the size is sent as an event.
  await fireEvent(screen.getByTestId('map-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  return stack;
}

afterEach(() => registry.clear());

describe('MapScreen', () => {
  test('it opens at the scale that covers the area', async () => {
    await showMap();
    // Under Jest every picture measures 1 × 1: fitted 390 × 390, covering 390 × 700.
    expect(shownScale()).toBeCloseTo(700 / 390);
  });

  test('the back arrow leaves the route and its controller', async () => {
    const stack = await showMap();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/MainScreen']);
    expect(registry.isRegistered(MapController)).toBe(false);
  });
});

describe('the opening scale covers the area', () => {
  const area = { width: 400, height: 800 };
  // For the first picture the ratio 2 exceeds the area's 0.5, so the width binds: 400 wide, 400 /
  // 2 = 200 high, and 800 / 200 = 4 covers.
  test.each([
    { picture: { width: 2000, height: 1000 }, fitted: { width: 400, height: 200 }, cover: 4 },
    { picture: { width: 1000, height: 4000 }, fitted: { width: 200, height: 800 }, cover: 2 },
    { picture: { width: 500, height: 1000 }, fitted: { width: 400, height: 800 }, cover: 1 },
    { picture: undefined, fitted: { width: 400, height: 800 }, cover: 1 },
  ])('picture $picture → fitted $fitted, scale $cover', ({ picture, fitted, cover }) => {
    expect(mapLayout(area, picture)).toEqual({ fitted, coverScale: cover });
  });
});
