import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { FADE_COLOURS } from './bottom_fade_colours';

/** A fade from clear at the top to dark at the bottom, laid over a picture under its text. */
export function BottomFade({ style }: { style: StyleProp<ViewStyle> }): ReactNode {
  return <LinearGradient colors={FADE_COLOURS} style={style} pointerEvents="none" />;
}
