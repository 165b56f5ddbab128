import { fontFaces, type FontWeight } from './fonts';

/**
 * The browser build's faces: WOFF2 made from the font package's files by the assets script
 * (scripts/assets/fonts.ts), a third of the TTF's bytes on the first paint's path.
 */
export const webFontFiles: Record<(typeof fontFaces)[FontWeight], number> = {
  [fontFaces.regular]: require('../../assets/fonts/Poppins_400Regular.woff2') as number,
  [fontFaces.semibold]: require('../../assets/fonts/Poppins_600SemiBold.woff2') as number,
  [fontFaces.bold]: require('../../assets/fonts/Poppins_700Bold.woff2') as number,
};
