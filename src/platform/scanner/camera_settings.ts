import type { BarcodeScanningResult, BarcodeType, CameraMountError } from 'expo-camera';

/**
 * Every format the camera knows, not only QR codes. The browser build never scans with an empty
 * list, so the list is spelled out rather than left to a default.
 */
export const allBarcodeTypes: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

/** What the scanner asks of the platform's camera preview. */
export interface CameraPreviewProps {
  onBarcodeScanned: (result: BarcodeScanningResult) => void;
  onMountError: (error: CameraMountError) => void;
}
