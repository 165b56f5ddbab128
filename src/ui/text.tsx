import type { ReactNode } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { fontFaces, type FontWeight } from '../theme/fonts';

export interface TextProps extends NativeTextProps {
  weight?: FontWeight;
  children?: ReactNode;
}

/**
 * How far text follows the phone's font size setting: every screen still lays out at this
 * multiple of its design size (the browser's zoom scales the whole page instead).
 */
export const MAX_FONT_SCALE = 1.5;

/**
 * Every text of the app. Custom fonts carry their weight in the face, not in `fontWeight`, so
 * the weight picks the Poppins face.
 */
export function Text({ weight = 'regular', style, ...rest }: TextProps): ReactNode {
  return (
    <NativeText
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...rest}
      style={[{ fontFamily: fontFaces[weight] }, style]}
    />
  );
}
