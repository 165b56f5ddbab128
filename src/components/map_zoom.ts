export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the zoom view shows the picture: its scale, and how far the picture's centre is moved
 * from the area's centre, in the picture's own (unscaled) units, as the view keeps it.
 */
export interface ZoomTransform {
  readonly zoom: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export interface ZoomFrame {
  /** The zoom view's area. */
  readonly area: Size;
  /** The picture at scale 1, centred in the area. */
  readonly picture: Size;
}

/** One wheel notch (100 units of `deltaY`) zooms by this factor. */
const WHEEL_STEP = 1.25;

/**
 * The transform after a wheel turn with the pointer at `pointer` (relative to the area's top
 * left): the point of the picture under the pointer stays under it, and the picture stays within
 * the bounds the zoom view's own panning keeps (centred on an axis where it is smaller than the
 * area). The scale has no limit.
 */
export function wheelZoom(
  from: ZoomTransform,
  frame: ZoomFrame,
  pointer: { readonly x: number; readonly y: number },
  deltaY: number,
): ZoomTransform {
  const zoom = from.zoom * WHEEL_STEP ** (-deltaY / 100);
  const offset = (current: number, at: number, area: number, picture: number): number => {
    const moved = current + (at - area / 2) * (1 / zoom - 1 / from.zoom);
    const room = Math.max(0, picture * zoom - area) / 2 / zoom;
    return Math.min(room, Math.max(-room, moved));
  };
  return {
    zoom,
    offsetX: offset(from.offsetX, pointer.x, frame.area.width, frame.picture.width),
    offsetY: offset(from.offsetY, pointer.y, frame.area.height, frame.picture.height),
  };
}
