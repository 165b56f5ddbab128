/** The three faces of Poppins that the app ships, by the weight a text asks for. */
export const fontFaces = {
  regular: 'Poppins_400Regular',
  semibold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export type FontWeight = keyof typeof fontFaces;

/** The faces the splash draws ("Welcome!" in bold, the footer's address): they hold its first paint. */
export const splashFaces: readonly (typeof fontFaces)[FontWeight][] = [
  fontFaces.regular,
  fontFaces.bold,
];
