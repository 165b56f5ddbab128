import { fontFaces, type SplashWeight } from './fonts';

/** A phone has every face from the start: the splash draws with the theme's own. */
export const splashFontFaces: Record<SplashWeight, string> = {
  regular: fontFaces.regular,
  bold: fontFaces.bold,
};
