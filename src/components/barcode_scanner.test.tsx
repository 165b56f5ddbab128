import { act, fireEvent, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraMountError, PermissionResponse } from 'expo-camera';

import type { ScanCapture } from '../platform/scanner/scan_capture';
import { renderScreen } from '../testing/render_screen';
import { BarcodeScannerWithoutController } from './barcode_scanner';

interface CameraProps {
  onBarcodeScanned: (result: BarcodeScanningResult) => void;
  onMountError: (error: CameraMountError) => void;
}

// The camera needs a phone: the preview is a stand-in that keeps its props, and the permission
// hook answers what the test says once it is asked.
const granted = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
} as PermissionResponse;
const mockCamera: { props?: CameraProps; answer: PermissionResponse } = { answer: granted };

jest.mock('expo-camera', () => {
  const { useCallback, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      return <View testID="camera" />;
    },
    useCameraPermissions: () => {
      const [status, setStatus] = useState<PermissionResponse | null>(null);
      const request = useCallback(async () => {
        setStatus(mockCamera.answer);
        return mockCamera.answer;
      }, []);
      return [status, request];
    },
  };
});

function detection(data: string): BarcodeScanningResult {
  return {
    type: 'qr',
    data,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 10, height: 10 } },
  };
}

async function openPage(answer: Partial<PermissionResponse> = {}) {
  mockCamera.props = undefined;
  mockCamera.answer = { ...granted, ...answer };
  const onCapture = jest.fn<void, [ScanCapture]>();
  const close = jest.fn<void, [ScanCapture?]>();
  await renderScreen(<BarcodeScannerWithoutController onCapture={onCapture} close={close} />);
  return { onCapture, close };
}

describe('scanner page', () => {
  it('hands on only the first of detections reported back to back, then closes with it', async () => {
    const { onCapture, close } = await openPage();
    await act(async () => {
      mockCamera.props?.onBarcodeScanned(detection('{"id":7}'));
      mockCamera.props?.onBarcodeScanned(detection('{"id":8}'));
    });
    const first: ScanCapture = { codes: [{ rawText: '{"id":7}' }] };
    expect(onCapture.mock.calls).toEqual([[first]]);
    expect(close.mock.calls).toEqual([[first]]);
  });

  it('goes back without a result and without a capture', async () => {
    const { onCapture, close } = await openPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(close.mock.calls).toEqual([[]]);
    expect(onCapture).not.toHaveBeenCalled();
  });

  test.each([
    [
      'a refused camera',
      { granted: false, status: 'denied' } as Partial<PermissionResponse>,
      undefined,
      /^permissionDenied: /,
    ],
    [
      'a camera that cannot start',
      {},
      'Camera is in use by another app',
      'cameraMountFailed: Camera is in use by another app',
    ],
  ])('%s is described in the preview’s place', async (_, answer, mountError, description) => {
    await openPage(answer);
    if (mountError !== undefined) {
      await act(async () => mockCamera.props?.onMountError({ message: mountError }));
    }
    expect(screen.getByText(description)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).not.toBeOnTheScreen();
    expect(screen.getByText('Scan QR Code!')).toBeOnTheScreen();
  });
});
