import { loadAsync } from 'expo-font';

import { fontFiles } from './font_files';

/** The builds carry the faces; on a phone this registers them all under the theme's names. */
export function loadSplashFonts(): Promise<void> {
  return loadAsync(fontFiles);
}

/** A phone registered every face with the splash's. */
export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
