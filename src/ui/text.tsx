import type { ReactNode } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { fontFaces, type FontWeight } from '../theme/fonts';

export interface TextProps extends NativeTextProps {
  weight?: FontWeight;
  children?: ReactNode;
}

/**
 * Every text of the app. It follows the phone's text size without a limit (the browser's zoom
 * scales the whole page instead) and wraps between words; only a text in a box that cannot grow
 * sets a `maxFontSizeMultiplier` of its own. Custom fonts carry their weight in the face, not in
 * `fontWeight`, so the weight picks the Poppins face.
 */
export function Text({ weight = 'regular', style, ...rest }: TextProps): ReactNode {
  return <NativeText {...rest} style={[{ fontFamily: fontFaces[weight] }, style]} />;
}
