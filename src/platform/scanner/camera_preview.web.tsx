import { CameraView } from 'expo-camera';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installBundledDecoder } from './bundled_decoder.web';
import { allBarcodeTypes, type CameraPreviewProps } from './camera_settings';

const HOST_ID = 'scanner-camera';

/**
 * The library sets the mirroring and the cropping on the video element at every render; a page
 * rule outranks those inline styles.
 */
function showUnmirrored(): void {
  if (!document.getElementById(`${HOST_ID}-style`)) {
    const rule = document.createElement('style');
    rule.id = `${HOST_ID}-style`;
    rule.textContent = `#${HOST_ID} video { transform: none !important; object-fit: contain !important; }`;
    document.head.appendChild(rule);
  }
}

/**
 * The rear camera (or the browser's only one), shown whole inside the preview area, with black
 * around it. The camera library mirrors every camera that does not say it faces backwards, as
 * most webcams do not; a code or poster held up to it would read backwards, so the picture is
 * shown as the camera sees it.
 */
export function CameraPreview({ onBarcodeScanned, onMountError }: CameraPreviewProps): ReactNode {
  const [isDecoderReady, setDecoderReady] = useState(false);
  const decoderFailed = useEffectEvent((error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    onMountError({ message: `the code decoder could not be loaded (${reason})` });
  });

  useEffect(showUnmirrored, []);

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

  return (
    <View nativeID={HOST_ID} style={styles.area}>
      {isDecoderReady && (
        <CameraView
          style={styles.area}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={onMountError}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
