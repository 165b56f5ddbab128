import { wheelZoom, type ZoomTransform } from './map_zoom';

// A wide picture fitted to a portrait area: 400 × 200 at scale 1, covering at scale 4.
const frame = { area: { width: 400, height: 800 }, picture: { width: 400, height: 200 } };
const at = (zoom: number, offsetX = 0, offsetY = 0): ZoomTransform => ({ zoom, offsetX, offsetY });

describe('zooming the map with the wheel', () => {
  test.each([
    ['a notch in at the centre', at(4), { x: 200, y: 400 }, -100, at(5)],
    ['a notch out at the centre', at(5), { x: 200, y: 400 }, 100, at(4)],
    // The point 100 px right of the centre, 25 picture units at scale 4, stays under the pointer:
    // at scale 5 the picture moves 5 units left.
    ['in, off centre', at(4), { x: 300, y: 400 }, -100, at(5, -5)],
    // No upper limit: 40 notches in is 1.25^40 times the opening.
    ['far in', at(4), { x: 200, y: 400 }, -4000, at(4 * 1.25 ** 40)],
    // No lower limit either: far below the whole picture, which is then centred.
    ['far out from a panned view', at(4, 20, 10), { x: 0, y: 0 }, 1000, at(4 / 1.25 ** 10)],
    // Where the picture is smaller than the area it stays centred, also when the pointer is on
    // the black around it.
    ['in over the black above the picture', at(2), { x: 200, y: 0 }, -100, at(2.5)],
    // The picture's left edge on the area's: out at the right would pull it off, so it stays.
    ['out with the picture at the left border', at(5, 160), { x: 400, y: 400 }, 100, at(4, 150)],
  ])('%s', (_, from, pointer, deltaY, expected) => {
    const to = wheelZoom(from, frame, pointer, deltaY);
    expect(to.zoom).toBeCloseTo(expected.zoom);
    expect(to.offsetX).toBeCloseTo(expected.offsetX);
    expect(to.offsetY).toBeCloseTo(expected.offsetY);
  });
});
