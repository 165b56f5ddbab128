import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState, Linking, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { PanelButton } from '../../ui/panel_button';
import { Text } from '../../ui/text';
import { debugLog } from '../../util/log';
import type { CameraAccess, CameraPermissionSource } from './camera_permission';

export const PERMISSION_NEEDED_TEXT =
  'Camera permission must be given to the app for AR functions to work';
export const SCAN_PERMISSION_NEEDED_TEXT =
  'Camera permission must be given to the app for QR code scanning to work';
export const PERMISSION_RESTRICTED_TEXT =
  'Camera permission is restriced by the OS, please check parental control settings';
export const GRANT_BUTTON = 'Grant Permission';

interface CameraPermissionGateProps {
  source: CameraPermissionSource;
  /** Says, while the permission is missing, which function of the app needs the camera. */
  neededText: string;
  /** Drawn once the camera may be used. */
  children: ReactNode;
}

/**
 * Shows its children only with the camera permission, and otherwise says why the camera is
 * missing, with a button that asks again (or opens the app's settings once the refusal is
 * permanent). The AR library prompts with the plain system dialog and never tells the app when the
 * permission is missing, so the AR view asks first; the scanner page asks the same way.
 */
export function CameraPermissionGate({
  source,
  neededText,
  children,
}: CameraPermissionGateProps): ReactNode {
  // Undefined while the first answer is awaited: the black background shows meanwhile.
  const [access, setAccess] = useState<CameraAccess | undefined>(undefined);

  const follow = useCallback(
    (ask: () => Promise<CameraAccess>, isLive: () => boolean = () => true) =>
      ask().then(
        (next) => {
          if (isLive()) {
            setAccess(next);
          }
          return next;
        },
        (error: unknown) => {
          debugLog(
            'camera permission',
            `no answer: ${error instanceof Error ? error.name : typeof error}`,
          );
          // Without an answer the view offers to ask again.
          if (isLive()) {
            setAccess('denied');
          }
          return undefined;
        },
      ),
    [],
  );

  useEffect(() => {
    let live = true;
    void follow(
      () => source.request(),
      () => live,
    );
    // Back from the system settings, the permission may have changed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void follow(
          () => source.check(),
          () => live,
        );
      }
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [source, follow]);

  const grant = async (): Promise<void> => {
    const before = access;
    const after = await follow(() => source.request());
    if (before === 'permanentlyDenied' && after === 'permanentlyDenied') {
      await Linking.openSettings();
    }
  };

  if (access === undefined) {
    return null;
  }
  if (access === 'granted') {
    return children;
  }
  if (access === 'restricted') {
    return (
      <View style={styles.panel}>
        <Text style={styles.text}>{PERMISSION_RESTRICTED_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>{neededText}</Text>
      <PanelButton label={GRANT_BUTTON} onPress={() => void grant()} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 20,
  },
  text: { color: colors.white, fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
