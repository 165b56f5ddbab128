import { mapZoomLimits, wheelZoom, type ZoomState } from './map_zoom';

const state = (scale: number, translateX = 0, translateY = 0): ZoomState => ({
  containerSize: { width: 400, height: 800 },
  childSize: { width: 400, height: 200 },
  maxScale: 80,
  translateX,
  translateY,
  scale,
});

describe('zooming the map with the wheel', () => {
  const limits = mapZoomLimits(4);

  test('the limits run from the whole picture to 20 times the opening scale', () => {
    expect(limits).toEqual({ minScale: 1, maxScale: 80 });
  });

  test.each([
    ['a notch in at the centre', state(4), { x: 200, y: 400 }, -100, { x: 0, y: 0, scale: 5 }],
    ['a notch out at the centre', state(5), { x: 200, y: 400 }, 100, { x: 0, y: 0, scale: 4 }],
    // The point 100 right of the centre stays under the pointer: 100 − 100 × 5/4.
    ['in, off centre', state(4), { x: 300, y: 400 }, -100, { x: -25, y: 0, scale: 5 }],
    ['far in stops at the limit', state(60), { x: 200, y: 400 }, -1000, { x: 0, y: 0, scale: 80 }],
    [
      'far out stops at the whole picture',
      state(2),
      { x: 200, y: 400 },
      5000,
      { x: 0, y: 0, scale: 1 },
    ],
    // At scale 1 the picture fits: no panning room, so it is centred again.
    [
      'out from a panned view recentres',
      state(1.25, 50, 0),
      { x: 0, y: 0 },
      100,
      { x: 0, y: 0, scale: 1 },
    ],
  ])('%s', (_, from, pointer, deltaY, expected) => {
    const to = wheelZoom(from, pointer, deltaY, limits);
    expect(to.scale).toBeCloseTo(expected.scale);
    expect(to.translateX).toBeCloseTo(expected.x);
    expect(to.translateY).toBeCloseTo(expected.y);
  });
});
