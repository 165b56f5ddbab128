import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FADE_COLOURS } from './bottom_fade_colours';

// A top-to-bottom fade needs no size: the browser draws it from CSS. The gradient library's web
// view measures itself first (a forced layout) and draws twice.
const fade = {
  backgroundImage: `linear-gradient(180deg, ${FADE_COLOURS.join(', ')})`,
} as ViewStyle;

/** A fade from clear at the top to dark at the bottom, laid over a picture under its text. */
export function BottomFade({ style }: { style: StyleProp<ViewStyle> }): ReactNode {
  return <View style={[style, fade]} pointerEvents="none" />;
}
