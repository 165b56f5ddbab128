/** The three faces of Poppins that the app ships, by the weight a text asks for. */
export const fontFaces = {
  regular: 'Poppins_400Regular',
  semibold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export type FontWeight = keyof typeof fontFaces;

/** The weights the splash draws: "Welcome!" in bold, the footer's address in regular. */
export type SplashWeight = 'regular' | 'bold';

/**
 * The browser build draws the splash with faces of its own: the same Poppins cut down to the
 * characters a splash can show, a few kilobytes where a whole face is fifty, so that the first
 * paint does not wait for the whole faces. The other screens draw with the whole faces.
 */
export const webSplashFaces = {
  regular: 'Poppins_400Regular_Splash',
  bold: 'Poppins_700Bold_Splash',
} as const satisfies Record<SplashWeight, string>;
