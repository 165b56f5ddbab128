import bold from '../../assets/fonts/Poppins_700Bold.woff2';
import regular from '../../assets/fonts/Poppins_400Regular.woff2';
import semibold from '../../assets/fonts/Poppins_600SemiBold.woff2';
import { fontFaces, type FontWeight } from './fonts';

/**
 * The browser build's faces: WOFF2 made from the font package's files by the assets script
 * (scripts/assets/fonts.ts), a third of the TTF's bytes on the first paint's path.
 */
export const webFontFiles: Record<(typeof fontFaces)[FontWeight], number> = {
  [fontFaces.regular]: regular,
  [fontFaces.semibold]: semibold,
  [fontFaces.bold]: bold,
};
