import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { wheelZoom, type ZoomFrame, type ZoomTransform } from './map_zoom';
import type { UseWheelZoom, ZoomValues } from './use_wheel_zoom';

/**
 * In the browser the wheel zooms the map at the pointer, as does a trackpad pinch (a wheel event
 * with Ctrl held), instead of scrolling or zooming the page. The scale and offset are set on the
 * zoom view's own animated values, so a gesture that follows starts from them.
 */
export const useWheelZoom: UseWheelZoom = (
  area: RefObject<View | null>,
  values: ZoomValues,
  frame: ZoomFrame,
) => {
  const { zoom, pan, opening } = values;
  const shown = useRef<ZoomTransform>({ zoom: opening, offsetX: 0, offsetY: 0 });
  useEffect(() => {
    const zoomListener = zoom.addListener(({ value }) => {
      shown.current = { ...shown.current, zoom: value };
    });
    const panListener = pan.addListener(({ x, y }) => {
      shown.current = { ...shown.current, offsetX: x, offsetY: y };
    });
    return () => {
      zoom.removeListener(zoomListener);
      pan.removeListener(panListener);
    };
  }, [zoom, pan]);

  const { width, height } = frame.area;
  const { width: pictureWidth, height: pictureHeight } = frame.picture;
  useEffect(() => {
    // In the browser a view is its DOM element.
    const element = area.current as unknown as HTMLElement | null;
    if (!element) {
      return undefined;
    }
    const bounds: ZoomFrame = {
      area: { width, height },
      picture: { width: pictureWidth, height: pictureHeight },
    };
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const pointer = { x: event.clientX - box.left, y: event.clientY - box.top };
      const deltaY =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 33 : event.deltaY;
      const next = wheelZoom(shown.current, bounds, pointer, deltaY);
      // The scale first: the view bounds the offset by the scale it has.
      zoom.setValue(next.zoom);
      pan.setValue({ x: next.offsetX, y: next.offsetY });
    };
    // Not passive: the page itself must not zoom or scroll.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [area, zoom, pan, width, height, pictureWidth, pictureHeight]);
};
