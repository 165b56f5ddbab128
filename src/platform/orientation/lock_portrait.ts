import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { debugLog, errorMessage } from '../../util/log';

/**
 * Upright portrait only. Browsers outside full-screen refuse orientation locks; the app still
 * runs there, laid out for a portrait window.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await lockAsync(OrientationLock.PORTRAIT_UP);
  } catch (error) {
    debugLog('start-up', `portrait lock not available: ${errorMessage(error)}`);
  }
}
