/*
 * Checks the scanner page from opening to closing, with the camera module replaced by a scripted
 * one. Each test opens the page with a list of permission answers, then plays the camera by
 * calling the callbacks that the page's preview was last given. The outcome is read from two spies
 * and from what is on the screen. The script and the captured callbacks live in one shared object,
 * which is refilled before each render.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  PermissionStatus,
  type BarcodeScanningResult,
  type CameraMountError,
  type PermissionResponse,
} from 'expo-camera';

import type { ScanCapture } from '../platform/scanner/scan_capture';
import { renderScreen } from '../testing/render_screen';
import { BarcodeScannerWithoutController } from './barcode_scanner';

interface CameraProps {
  onBarcodeScanned: (result: BarcodeScanningResult) => void;
  onMountError: (error: CameraMountError) => void;
}

// The camera needs a phone: the preview is a stand-in that keeps its props, and the permission
// answers what the test says, one answer per request (the last one repeats).
const granted = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
} as PermissionResponse;
/**
 * The "mock" prefix matters: Jest hoists the jest.mock call below above the imports and lets its
 * factory refer to outside variables only if they are named this way.
 */
const mockCamera: { props?: CameraProps; answers: PermissionResponse[] } = { answers: [] };

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Takes answers off the front until one is left. With [denied, granted], the first request gets
  // denied and every later one granted; merely reading the permission uses nothing up.
  const answer = async () =>
    (mockCamera.answers.length > 1 ? mockCamera.answers.shift() : mockCamera.answers[0])!;
  return {
    ...jest.requireActual<typeof import('expo-camera')>('expo-camera'),
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      return <View testID="camera" />;
    },
    Camera: {
      getCameraPermissionsAsync: async () => mockCamera.answers[0],
      requestCameraPermissionsAsync: answer,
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

/**
 * Each argument overrides fields of the granted answer, so no arguments means one plain grant.
 * Clearing the props keeps a test from calling an earlier page's callbacks.
 */
async function openPage(...answers: Partial<PermissionResponse>[]) {
  mockCamera.props = undefined;
  mockCamera.answers = (answers.length > 0 ? answers : [{}]).map((answer) => ({
    ...granted,
    ...answer,
  }));
  const onCapture = jest.fn<void, [ScanCapture]>();
  const close = jest.fn<void, [ScanCapture?]>();
  await renderScreen(<BarcodeScannerWithoutController onCapture={onCapture} close={close} />);
  return { onCapture, close };
}

describe('scanner page', () => {
  it('hands on only the first of detections reported back to back, then closes with it', async () => {
    const { onCapture, close } = await openPage();
    // Both reports share one act, so no redraw comes between them; a guard held in React state
    // would let the second through.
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
    // One call with no arguments at all; passing an explicit undefined would fail here.
    expect(close.mock.calls).toEqual([[]]);
    expect(onCapture).not.toHaveBeenCalled();
  });

  it('says in words that the camera was refused, and asks again at the button', async () => {
    await openPage({ granted: false, status: PermissionStatus.DENIED }, {});
    expect(
      await screen.findByText(
        'Camera permission must be given to the app for QR code scanning to work',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).not.toBeOnTheScreen();
    expect(screen.getByText('Scan QR Code!')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Grant Permission' }));
    expect(await screen.findByTestId('camera')).toBeOnTheScreen();
  });

  it('describes a camera that cannot start in the preview’s place', async () => {
    await openPage();
    // The preview appears only after the permission's promise settles. Without this wait the props
    // could still be undefined, and the optional call below would silently do nothing.
    await screen.findByTestId('camera');
    await act(async () => mockCamera.props?.onMountError({ message: 'Camera is in use' }));
    expect(screen.getByText('cameraMountFailed: Camera is in use')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).not.toBeOnTheScreen();
    expect(screen.getByText('Scan QR Code!')).toBeOnTheScreen();
  });
});
