import type { RefObject } from 'react';
import type { Animated, View } from 'react-native';

import type { Size } from './map_zoom';

/** The zoom view's own animated scale and offset, handed to it by the screen. */
export interface ZoomValues {
  readonly zoom: Animated.Value;
  readonly pan: Animated.ValueXY;
  /** The scale the view opens at. */
  readonly opening: number;
}

export type UseWheelZoom = (
  area: RefObject<View | null>,
  values: ZoomValues,
  /** The picture at scale 1, centred in the area. */
  picture: Size,
) => void;

/** Phones zoom by pinching and double tapping; there is no wheel to follow. */
export const useWheelZoom: UseWheelZoom = () => undefined;
