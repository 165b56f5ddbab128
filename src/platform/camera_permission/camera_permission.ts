import { Camera, PermissionStatus, type PermissionResponse } from 'expo-camera';

/** Where the camera permission stands, as far as the app can tell. */
export type CameraAccess =
  'granted' | 'undetermined' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Asks the platform about the camera permission; the camera views gate themselves on the answer. */
export interface CameraPermissionSource {
  check(): Promise<CameraAccess>;
  /** Prompts where the platform still allows it, and answers with the state afterwards. */
  request(): Promise<CameraAccess>;
}

/**
 * expo-camera reports a camera restricted by the operating system (parental controls, device
 * management) as a plain refusal that cannot be asked again on iOS, and Android has no such state:
 * with expo-camera alone a restriction reads as a permanent refusal, whose "Grant Permission"
 * leads to the system settings, where the restriction shows.
 */
export function cameraAccessOf(response: PermissionResponse): CameraAccess {
  if (response.granted) {
    return 'granted';
  }
  if (response.status === PermissionStatus.UNDETERMINED) {
    return 'undetermined';
  }
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const expoCameraPermission: CameraPermissionSource = {
  check: async () => cameraAccessOf(await Camera.getCameraPermissionsAsync()),
  request: async () => cameraAccessOf(await Camera.requestCameraPermissionsAsync()),
};
