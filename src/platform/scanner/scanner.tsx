import type { BarcodeScanningResult } from 'expo-camera';
import { useState, type ReactNode } from 'react';

import { expoCameraPermission } from '../camera_permission/camera_permission';
import {
  CameraPermissionGate,
  SCAN_PERMISSION_NEEDED_TEXT,
} from '../camera_permission/camera_permission_gate';
import { CameraPreview } from './camera_preview';
import type { ScanCapture } from './scan_capture';

interface ScannerProps {
  /** Every detection, one code each; the scanner reports the same code many times a second. */
  onCapture: (capture: ScanCapture) => void;
  /** Drawn in the preview's place when the camera cannot start. */
  renderError: (description: string) => ReactNode;
}

/**
 * The rear camera scanning for codes of every format. It asks for the camera when it is first
 * shown; a refusal is said in words with a button that asks again, and a camera that cannot
 * start is described in the preview's place.
 */
export function Scanner({ onCapture, renderError }: ScannerProps): ReactNode {
  const [failure, setFailure] = useState<string>();
  if (failure !== undefined) {
    return renderError(failure);
  }
  return (
    <CameraPermissionGate source={expoCameraPermission} neededText={SCAN_PERMISSION_NEEDED_TEXT}>
      <CameraPreview
        onBarcodeScanned={(result: BarcodeScanningResult) =>
          onCapture({ codes: [{ rawText: result.data }] })
        }
        onMountError={(error) => setFailure(`cameraMountFailed: ${error.message}`)}
      />
    </CameraPermissionGate>
  );
}
