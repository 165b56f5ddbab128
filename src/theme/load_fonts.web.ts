import { Asset } from 'expo-asset';

import { webFontFiles } from './web_font_files';

/**
 * The page starts the faces' download before the script runs (public/index.html); here they are
 * handed to the browser's own font loading, which keeps a font loader out of the web entry.
 */
export async function loadFonts(): Promise<void> {
  await Promise.all(
    Object.entries(webFontFiles).map(async ([family, file]) => {
      const face = new FontFace(family, `url(${Asset.fromModule(file).uri})`);
      document.fonts.add(await face.load());
    }),
  );
}
