import { Asset } from 'expo-asset';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fitContainer, ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { mapZoomLimits } from '../components/map_zoom';
import { PlainTopBar } from '../components/plain_top_bar';
import { useWheelZoom } from '../components/use_wheel_zoom';
import { MapController } from '../controllers/map_controller';
import { useController } from '../framework/use_controller';
import { navigator } from '../navigation';
import { colors } from '../theme/colors';

const MAP_IMAGE = require('../../assets/map.png') as number;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface MapLayout {
  /** The picture's size when it just fits inside the area: the zoom view's scale 1. */
  readonly fitted: Size;
  /** The scale at which the fitted picture covers the whole area. */
  readonly coverScale: number;
}

/**
 * The picture is laid out to fit the area and opened at the scale that covers it, so zooming out
 * from the opening scale is possible, down to the whole picture with black around it.
 */
export function mapLayout(area: Size, picture: Size | undefined): MapLayout {
  const aspectRatio =
    picture && picture.width > 0 && picture.height > 0
      ? picture.width / picture.height
      : area.width / area.height;
  const fitted = fitContainer(aspectRatio, area);
  return {
    fitted,
    coverScale: Math.max(area.width / fitted.width, area.height / fitted.height),
  };
}

function pictureSize(): Size | undefined {
  const { width, height } = Asset.fromModule(MAP_IMAGE);
  return width !== null && height !== null ? { width, height } : undefined;
}

/** The venue map, zoomable and pannable below the plain top bar. */
export function MapScreen(): ReactNode {
  useController(MapController);
  // The area's size is layout, not app state: the picture is fitted to it.
  const [area, setArea] = useState<Size | undefined>(undefined);
  const measure = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== area?.width || height !== area.height)) {
      setArea({ width, height });
    }
  };
  return (
    <View style={styles.page}>
      <PlainTopBar onBack={() => navigator.back()} />
      <GestureHandlerRootView style={styles.mapArea} onLayout={measure} testID="map-area">
        {area === undefined ? null : <ZoomableMap area={area} />}
      </GestureHandlerRootView>
    </View>
  );
}

function ZoomableMap({ area }: { area: Size }): ReactNode {
  const zoom = useRef<ResumableZoomRefType>(null);
  const wheelArea = useRef<View>(null);
  const { fitted, coverScale } = mapLayout(area, pictureSize());
  const limits = mapZoomLimits(coverScale);
  useWheelZoom(wheelArea, zoom, limits);
  useLayoutEffect(() => {
    zoom.current?.setTransformState({ translateX: 0, translateY: 0, scale: coverScale }, false);
  }, [coverScale]);
  return (
    <View ref={wheelArea} style={styles.zoomArea}>
      {/* Gestures start anywhere in the area, also on the black around a zoomed-out picture. */}
      <ResumableZoom
        ref={zoom}
        extendGestures
        minScale={limits.minScale}
        maxScale={limits.maxScale}
      >
        <Image
          source={MAP_IMAGE}
          style={{ width: fitted.width, height: fitted.height }}
          resizeMode="contain"
          accessibilityLabel="Venue map"
          accessibilityIgnoresInvertColors
        />
      </ResumableZoom>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  mapArea: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  zoomArea: { flex: 1 },
});
