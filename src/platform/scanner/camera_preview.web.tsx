import { CameraView } from 'expo-camera';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installBundledDecoder } from './bundled_decoder.web';
import { allBarcodeTypes, type CameraPreviewProps } from './camera_settings';

/**
 * The rear camera (or the browser's only one), filling the preview area. The camera library
 * mirrors every camera that does not say it faces backwards, as most webcams do not; a code or
 * poster held up to it would read backwards, so the picture is shown as the camera sees it.
 */
export function CameraPreview({ onBarcodeScanned, onMountError }: CameraPreviewProps): ReactNode {
  const host = useRef<View>(null);
  const [isDecoderReady, setDecoderReady] = useState(false);
  const decoderFailed = useEffectEvent((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    onMountError({ message: `the code decoder could not be loaded (${reason})` });
  });

  useEffect(() => {
    let isMounted = true;
    installBundledDecoder().then(
      () => isMounted && setDecoderReady(true),
      (error: unknown) => isMounted && decoderFailed(error),
    );
    return () => {
      isMounted = false;
    };
  }, []);

  const showUnmirrored = () => {
    // On the web a View is its DOM element.
    const element = host.current as unknown as HTMLElement | null;
    element?.querySelector('video')?.style.setProperty('transform', 'none', 'important');
  };

  return (
    <View ref={host} style={styles.area}>
      {isDecoderReady && (
        <CameraView
          style={styles.area}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={onMountError}
          onCameraReady={showUnmirrored}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
