import bold from '../../assets/fonts/Poppins_700Bold.woff2';
import boldForSplash from '../../assets/fonts/Poppins_700Bold_Splash.woff2';
import regular from '../../assets/fonts/Poppins_400Regular.woff2';
import regularForSplash from '../../assets/fonts/Poppins_400Regular_Splash.woff2';
import semibold from '../../assets/fonts/Poppins_600SemiBold.woff2';
import { fontFaces, webSplashFaces, type FontWeight, type SplashWeight } from './fonts';

/**
 * The browser build's faces: WOFF2 made from the font package's files by the assets script
 * (scripts/assets/fonts.ts), a third of the TTF's bytes.
 */
export const webFontFiles: Record<(typeof fontFaces)[FontWeight], number> = {
  [fontFaces.regular]: regular,
  [fontFaces.semibold]: semibold,
  [fontFaces.bold]: bold,
};

/** The splash's own small faces, the only ones the first paint waits for. */
export const webSplashFontFiles: Record<(typeof webSplashFaces)[SplashWeight], number> = {
  [webSplashFaces.regular]: regularForSplash,
  [webSplashFaces.bold]: boldForSplash,
};
