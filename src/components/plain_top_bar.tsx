/*
 * Draws an opaque bar that takes its own height in the page, the top inset plus the 56 row, and
 * leaves going back to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { BackButton, TopBarLogo, topBarStyles } from './top_bar_parts';

interface PlainTopBarProps {
  onBack: () => void;
}

/** The white title bar: the programme's logo as its title and a back arrow at its left. */
export function PlainTopBar({ onBack }: PlainTopBarProps): ReactNode {
  const insets = useSafeAreaInsets();
  // The empty side view balances the arrow: on a 360 width the logo spans 120 to 240, centred,
  // where without it the logo would sit at the right edge.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={topBarStyles.row}>
        <BackButton tint={colors.accent} onPress={onBack} />
        <TopBarLogo />
        <View style={topBarStyles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    zIndex: 1,
  },
});
