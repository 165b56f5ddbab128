import { Asset } from 'expo-asset';

import { webFontFiles, webSplashFontFiles } from './web_font_files';

async function loadFace(family: string, file: number): Promise<void> {
  const face = new FontFace(family, `url(${Asset.fromModule(file).uri})`);
  document.fonts.add(await face.load());
}

function loadFaces(files: Record<string, number>): Promise<void> {
  return Promise.all(Object.entries(files).map(([family, file]) => loadFace(family, file))).then(
    () => undefined,
  );
}

/**
 * The splash's small faces, whose download the page starts before the script runs
 * (public/index.html); they are handed to the browser's own font loading, which keeps a font
 * loader out of the web entry.
 */
export function loadSplashFonts(): Promise<void> {
  return loadFaces(webSplashFontFiles);
}

/** The whole faces, for every screen after the splash; asked for once the first paint is done. */
export function loadAppFonts(): Promise<void> {
  return loadFaces(webFontFiles);
}
