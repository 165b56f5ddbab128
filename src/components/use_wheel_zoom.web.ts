import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { wheelZoom, type Size, type ZoomTransform } from './map_zoom';
import type { UseWheelZoom, ZoomValues } from './use_wheel_zoom';

/**
 * In the browser the wheel zooms the map at the pointer, as does a trackpad pinch (a wheel event
 * with Ctrl held), instead of scrolling or zooming the page. The scale and offset are set on the
 * zoom view's own animated values, so a gesture that follows starts from them.
 */
export const useWheelZoom: UseWheelZoom = (
  area: RefObject<View | null>,
  values: ZoomValues,
  picture: Size,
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

  const { width, height } = picture;
  useEffect(() => {
    // In the browser a view is its DOM element.
    const element = area.current as unknown as HTMLElement | null;
    if (!element) {
      return undefined;
    }
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      // The element's own box, not the laid-out size, which the browser build rounds to pixels.
      const box = element.getBoundingClientRect();
      const pointer = { x: event.clientX - box.left, y: event.clientY - box.top };
      const deltaY =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 33 : event.deltaY;
      const next = wheelZoom(
        shown.current,
        { area: box, picture: { width, height } },
        pointer,
        deltaY,
      );
      // The scale first: the view bounds the offset by the scale it has.
      zoom.setValue(next.zoom);
      pan.setValue({ x: next.offsetX, y: next.offsetY });
    };
    // Not passive: the page itself must not zoom or scroll.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [area, zoom, pan, width, height]);
};
