import { showMessage } from 'react-native-flash-message';

import { colors } from '../theme/colors';
import { fontFaces } from '../theme/fonts';

const BANNER_MS = 3000;

/**
 * A short banner at the top of the app, over every route, for a push message: the title as its
 * main line and the body below it. The root holds the one banner host.
 */
export function showBanner(title: string, body: string): void {
  showMessage({
    message: title,
    description: body,
    backgroundColor: colors.banner,
    color: colors.white,
    duration: BANNER_MS,
    titleStyle: { fontFamily: fontFaces.semibold },
    textStyle: { fontFamily: fontFaces.regular },
  });
}
