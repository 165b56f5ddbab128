import { Asset } from 'expo-asset';
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Size } from '../components/map_zoom';
import { PlainTopBar } from '../components/plain_top_bar';
import { useWheelZoom, type ZoomValues } from '../components/use_wheel_zoom';
import { MapController } from '../controllers/map_controller';
import { useController } from '../framework/use_controller';
import { navigator } from '../navigation';
import { colors } from '../theme/colors';

const MAP_IMAGE = require('../../assets/map.png') as number;

export interface MapLayout {
  /** The picture's size when it just fits inside the area, centred: the zoom view's scale 1. */
  readonly fitted: Size;
  /** The scale at which the fitted picture covers the whole area. */
  readonly coverScale: number;
}

/**
 * The picture is laid out to fit the area and opened at the scale that covers it, so zooming out
 * from the opening scale shows the whole picture with black around it.
 */
export function mapLayout(area: Size, picture: Size | undefined): MapLayout {
  const aspectRatio =
    picture && picture.width > 0 && picture.height > 0
      ? picture.width / picture.height
      : area.width / area.height;
  const fitted =
    aspectRatio > area.width / area.height
      ? { width: area.width, height: area.width / aspectRatio }
      : { width: area.height * aspectRatio, height: area.height };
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
      <View style={styles.mapArea} onLayout={measure} testID="map-area">
        {/* A new area shape opens the map afresh at the scale that covers it. */}
        {area === undefined ? null : (
          <ZoomableMap key={`${area.width}x${area.height}`} area={area} />
        )}
      </View>
    </View>
  );
}

function ZoomableMap({ area }: { area: Size }): ReactNode {
  const wheelArea = useRef<View>(null);
  const { fitted, coverScale } = mapLayout(area, pictureSize());
  const values = useMemo<ZoomValues>(
    () => ({
      zoom: new Animated.Value(coverScale),
      pan: new Animated.ValueXY(),
      opening: coverScale,
    }),
    [coverScale],
  );
  useWheelZoom(wheelArea, values, fitted);
  return (
    <View ref={wheelArea} style={styles.zoomArea}>
      {/* Gestures start anywhere in the area, also on the black around a zoomed-out picture. */}
      <ReactNativeZoomableView
        initialZoom={coverScale}
        zoomAnimatedValue={values.zoom}
        panAnimatedValueXY={values.pan}
        // No limit in either direction; a zoom view needs a number here, and no scale exceeds this.
        minZoom={0}
        maxZoom={Number.POSITIVE_INFINITY}
        contentWidth={fitted.width}
        contentHeight={fitted.height}
        visualTouchFeedbackEnabled={false}
        animatePin={false}
      >
        <Image
          source={MAP_IMAGE}
          style={{ width: fitted.width, height: fitted.height }}
          resizeMode="contain"
          accessibilityLabel="Venue map"
          accessibilityIgnoresInvertColors
        />
      </ReactNativeZoomableView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  mapArea: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  zoomArea: { flex: 1 },
});
