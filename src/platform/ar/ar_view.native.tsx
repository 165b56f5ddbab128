import { lazy, Suspense, type ReactNode } from 'react';

import { expoCameraPermission } from '../camera_permission/camera_permission';
import {
  CameraPermissionGate,
  PERMISSION_NEEDED_TEXT,
} from '../camera_permission/camera_permission_gate';
import type { ArViewProps } from './types';

/** Whether this build can place models at all; the model buttons are disabled where it cannot. */
export const IS_AR_AVAILABLE = true;

// The AR library runs its module only when the camera view first opens, not when the app starts.
const ArSceneView = lazy(() => import('./viro_scene_view'));

/** The AR camera view, behind the camera permission. */
export function ArView({ onARViewCreated }: ArViewProps): ReactNode {
  return (
    <CameraPermissionGate source={expoCameraPermission} neededText={PERMISSION_NEEDED_TEXT}>
      <Suspense fallback={null}>
        <ArSceneView onARViewCreated={onARViewCreated} />
      </Suspense>
    </CameraPermissionGate>
  );
}
