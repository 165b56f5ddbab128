import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

import type { ZoomLimits } from './map_zoom';

export type UseWheelZoom = (
  area: RefObject<View | null>,
  zoom: RefObject<ResumableZoomRefType | null>,
  limits: ZoomLimits,
) => void;

/** Phones zoom by pinching and double tapping; there is no wheel to follow. */
export const useWheelZoom: UseWheelZoom = () => undefined;
