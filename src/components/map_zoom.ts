import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

export type ZoomState = ReturnType<ResumableZoomRefType['getState']>;

export interface ZoomTransform {
  readonly translateX: number;
  readonly translateY: number;
  readonly scale: number;
}

export interface ZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
}

/** How far past the opening scale a participant may zoom in to read a room's label. */
export const ZOOM_IN_OVER_OPENING = 20;

/**
 * From the whole picture (the zoom view's scale 1, black around it) up to far past the opening
 * scale. The zoom view needs finite limits and would otherwise stop at 1 and 6.
 */
export function mapZoomLimits(openingScale: number): ZoomLimits {
  return { minScale: 1, maxScale: openingScale * ZOOM_IN_OVER_OPENING };
}

/** One wheel notch (100 units of `deltaY`) zooms by this factor. */
const WHEEL_STEP = 1.25;

/**
 * The transform after a wheel turn with the pointer at `pointer` (relative to the view's top
 * left): the point of the picture under the pointer stays under it, the scale stays within the
 * limits and the picture within the bounds the zoom view's own panning keeps.
 */
export function wheelZoom(
  state: ZoomState,
  pointer: { x: number; y: number },
  deltaY: number,
  limits: ZoomLimits,
): ZoomTransform {
  const wanted = state.scale * WHEEL_STEP ** (-deltaY / 100);
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, wanted));
  const ratio = scale / state.scale;
  const qx = pointer.x - state.containerSize.width / 2;
  const qy = pointer.y - state.containerSize.height / 2;
  const boundX = Math.max(0, state.childSize.width * scale - state.containerSize.width) / 2;
  const boundY = Math.max(0, state.childSize.height * scale - state.containerSize.height) / 2;
  const clamp = (value: number, bound: number) => Math.min(bound, Math.max(-bound, value));
  return {
    translateX: clamp(qx - (qx - state.translateX) * ratio, boundX),
    translateY: clamp(qy - (qy - state.translateY) * ratio, boundY),
    scale,
  };
}
