/*
 * Draws a picture with React Native's own `Image`; a `size` of `'fill'` covers the parent, and a
 * tint recolours it through the style.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { PictureProps } from './picture_props';

/** A picture in a box whose size the layout fixes. */
export function Picture({
  source,
  fit,
  size,
  tint,
  label,
  ignoresInvertColors,
  onLoad,
}: PictureProps): ReactNode {
  // Without a label the picture is no accessibility element of its own.
  return (
    <Image
      source={source}
      resizeMode={fit}
      style={[size === 'fill' ? StyleSheet.absoluteFill : size, tint ? { tintColor: tint } : null]}
      accessible={label !== undefined}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors={ignoresInvertColors}
      onLoad={onLoad}
    />
  );
}
