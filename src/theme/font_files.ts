import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { fontFaces, type FontWeight } from './fonts';

/** Only the faces in use are imported, so the export carries three font files, not eighteen. */
export const fontFiles: Record<(typeof fontFaces)[FontWeight], number> = {
  [fontFaces.regular]: Poppins_400Regular,
  [fontFaces.semibold]: Poppins_600SemiBold,
  [fontFaces.bold]: Poppins_700Bold,
};
