import { CameraView } from 'expo-camera';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { allBarcodeTypes, type CameraPreviewProps } from './camera_settings';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The rear camera's 4:3 picture, held upright: three wide, four high. */
const UPRIGHT_PICTURE = 3 / 4;

/** The largest box of the picture's shape that fits inside `area`. */
function fitInside(area: Size): Size {
  if (area.width / area.height > UPRIGHT_PICTURE) {
    return { width: area.height * UPRIGHT_PICTURE, height: area.height };
  }
  return { width: area.width, height: area.width / UPRIGHT_PICTURE };
}

/**
 * The rear camera, shown whole. Android letterboxes the picture once a ratio is given; iOS
 * always fills its view, so the view itself gets the picture's shape and the rest of the area
 * stays black.
 */
export function CameraPreview({ onBarcodeScanned, onMountError }: CameraPreviewProps): ReactNode {
  const [area, setArea] = useState<Size>();
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  return (
    <View style={styles.area} onLayout={onLayout}>
      <CameraView
        style={area ? fitInside(area) : styles.beforeLayout}
        facing="back"
        ratio="4:3"
        barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={onMountError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  beforeLayout: { width: '100%', aspectRatio: UPRIGHT_PICTURE },
});
