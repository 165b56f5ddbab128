import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { wheelZoom, type ZoomLimits } from './map_zoom';
import type { UseWheelZoom } from './use_wheel_zoom';

/**
 * In the browser a trackpad pinch arrives as a wheel event with Ctrl held, as does Ctrl and the
 * mouse wheel: both zoom the map at the pointer instead of the whole page.
 */
export const useWheelZoom: UseWheelZoom = (
  area: RefObject<View | null>,
  zoom: RefObject<ResumableZoomRefType | null>,
  limits: ZoomLimits,
) => {
  const { minScale, maxScale } = limits;
  useEffect(() => {
    // In the browser a view is its DOM element.
    const element = area.current as unknown as HTMLElement | null;
    if (!element) {
      return undefined;
    }
    const onWheel = (event: WheelEvent): void => {
      const view = zoom.current;
      if (!event.ctrlKey || !view) {
        return;
      }
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const pointer = { x: event.clientX - box.left, y: event.clientY - box.top };
      const deltaY =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 33 : event.deltaY;
      view.setTransformState(
        wheelZoom(view.getState(), pointer, deltaY, { minScale, maxScale }),
        false,
      );
    };
    // Not passive: the page itself must not zoom.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [area, zoom, minScale, maxScale]);
};
