import { act, fireEvent, screen } from '@testing-library/react-native';

import { getAnimatedStyle } from 'react-native-reanimated';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { MapController } from '../controllers/map_controller';
import { registry } from '../framework/registry';
import { navigator } from '../navigation';
import { renderScreen } from '../testing/render_screen';
import { startTestStack, type TestStack } from '../testing/test_stack';
import { MapScreen, mapLayout } from './map_screen';

const mockZoomProps: Record<string, unknown>[] = [];
const mockZoomRef: { current: ResumableZoomRefType | null } = { current: null };

// The real zoom view, with the props the screen gives it and its handle kept for the test.
jest.mock('react-native-zoom-toolkit', () => {
  const actual = jest.requireActual('react-native-zoom-toolkit');
  const { createElement, forwardRef, useImperativeHandle, useRef } =
    jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    ResumableZoom: forwardRef((props: Record<string, unknown>, ref) => {
      mockZoomProps.push(props);
      const inner = useRef<ResumableZoomRefType>(null);
      useImperativeHandle(ref, () => {
        mockZoomRef.current = inner.current;
        return inner.current as ResumableZoomRefType;
      });
      return createElement(actual.ResumableZoom, { ...props, ref: inner });
    }),
  };
});

const settle = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const shownScale = () =>
  (getAnimatedStyle(screen.getByTestId('root')).transform as { scale?: number }[]).find(
    (step) => step.scale !== undefined,
  )?.scale;

async function showMap(): Promise<TestStack> {
  mockZoomProps.length = 0;
  const stack = startTestStack('/MainScreen');
  navigator.toNamed('/MapScreen');
  await renderScreen(<MapScreen />);
  await fireEvent(screen.getByTestId('map-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  return stack;
}

afterEach(() => registry.clear());

describe('MapScreen', () => {
  test('the map zooms in to 20 times its opening scale and out to the whole picture', async () => {
    await showMap();
    expect(mockZoomProps.at(-1)?.children).toMatchObject({
      props: { accessibilityLabel: 'Venue map' },
    });
    await settle(50);
    const opening = 700 / 390;

    // The zoom view's own step animation takes 300 ms.
    await act(async () => mockZoomRef.current?.zoom(1000));
    await settle(500);
    expect(shownScale()).toBeCloseTo(20 * opening);

    await act(async () => mockZoomRef.current?.zoom(0.01));
    await settle(500);
    expect(shownScale()).toBeCloseTo(1);
  });

  test('it opens at the scale that covers the area', async () => {
    await showMap();
    // The zoom view takes the new scale on its next frame.
    await settle(50);
    // Under Jest every picture measures 1 × 1: fitted 390 × 390, covering 390 × 700.
    expect(getAnimatedStyle(screen.getByTestId('root')).transform).toContainEqual({
      scale: 700 / 390,
    });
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
  test.each([
    { picture: { width: 2000, height: 1000 }, fitted: { width: 400, height: 200 }, cover: 4 },
    { picture: { width: 1000, height: 4000 }, fitted: { width: 200, height: 800 }, cover: 2 },
    { picture: { width: 500, height: 1000 }, fitted: { width: 400, height: 800 }, cover: 1 },
    { picture: undefined, fitted: { width: 400, height: 800 }, cover: 1 },
  ])('picture $picture → fitted $fitted, scale $cover', ({ picture, fitted, cover }) => {
    expect(mapLayout(area, picture)).toEqual({ fitted, coverScale: cover });
  });
});
