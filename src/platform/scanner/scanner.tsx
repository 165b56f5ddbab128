import { useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useState, type ReactNode } from 'react';

import { CameraPreview } from './camera_preview';
import type { ScanCapture } from './scan_capture';

interface ScannerProps {
  /** Every detection, one code each; the scanner reports the same code many times a second. */
  onCapture: (capture: ScanCapture) => void;
  /** Drawn in the preview's place when the camera cannot be used. */
  renderError: (description: string) => ReactNode;
}

const PERMISSION_REFUSED =
  'permissionDenied: Camera access was not allowed. Allow the camera in the settings to scan codes.';

function errorDescription(code: string, message: string): string {
  return `${code}: ${message}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The rear camera scanning for codes of every format. It asks for the camera when it is first
 * shown; a refusal or a camera that cannot start is described in the preview's place.
 */
export function Scanner({ onCapture, renderError }: ScannerProps): ReactNode {
  const [permission, requestPermission] = useCameraPermissions({ get: false });
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    requestPermission().catch((error: unknown) => {
      setFailure(errorDescription('permissionRequestFailed', messageOf(error)));
    });
  }, [requestPermission]);

  if (failure !== undefined) {
    return renderError(failure);
  }
  if (permission === null) {
    return null;
  }
  if (!permission.granted) {
    return renderError(PERMISSION_REFUSED);
  }
  return (
    <CameraPreview
      onBarcodeScanned={(result: BarcodeScanningResult) =>
        onCapture({ codes: [{ rawText: result.data }] })
      }
      onMountError={(error) => setFailure(errorDescription('cameraMountFailed', error.message))}
    />
  );
}
