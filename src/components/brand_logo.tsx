import type { ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/** The programme's logo above the splash, sign-in and password-reset screens. */
export function BrandLogo({ style }: { style: StyleProp<ImageStyle> }): ReactNode {
  return (
    <Image
      source={require('../../assets/loginlogo.png')}
      style={style}
      resizeMode="contain"
      accessibilityLabel="Kivo"
    />
  );
}
