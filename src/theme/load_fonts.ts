import { loadAsync } from 'expo-font';

import { fontFiles } from './font_files';

/** The builds carry the faces; on a phone this registers them under the theme's names. */
export function loadFonts(): Promise<void> {
  return loadAsync(fontFiles);
}
