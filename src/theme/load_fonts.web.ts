import { Asset } from 'expo-asset';

import { debugLog, errorMessage } from '../util/log';
import { splashFaces } from './fonts';
import { webFontFiles } from './web_font_files';

async function loadFace(family: string, file: number): Promise<void> {
  const face = new FontFace(family, `url(${Asset.fromModule(file).uri})`);
  document.fonts.add(await face.load());
}

/**
 * The page starts the splash's faces' download before the script runs (public/index.html); here
 * the faces are handed to the browser's own font loading, which keeps a font loader out of the web
 * entry. Only the splash's faces hold its first paint: the others are in long before the second
 * that the splash is shown for has passed.
 */
export async function loadFonts(): Promise<void> {
  const faces = Object.entries(webFontFiles).map(([family, file]) => ({
    forSplash: splashFaces.some((face) => face === family),
    loaded: loadFace(family, file),
  }));
  for (const { forSplash, loaded } of faces) {
    if (!forSplash) {
      loaded.catch((error: unknown) => debugLog('fonts', `not loaded: ${errorMessage(error)}`));
    }
  }
  await Promise.all(faces.filter((face) => face.forSplash).map((face) => face.loaded));
}
