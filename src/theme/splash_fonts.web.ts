import { webSplashFaces } from './fonts';

/** The browser build's splash draws with its small faces, in before the first paint. */
export const splashFontFaces = webSplashFaces;
