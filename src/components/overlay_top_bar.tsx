/*
 * Draws a see-through bar on top of the content, padded down by the safe area's top inset, and
 * passes its two taps straight to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { BackButton, TopBarIconButton, TopBarLogo, topBarStyles } from './top_bar_parts';

interface OverlayTopBarProps {
  onBack: () => void;
  onBell: () => void;
}

/** The bar laid over a full-screen view: white back arrow, logo, and the notifications bell. */
export function OverlayTopBar({ onBack, onBell }: OverlayTopBarProps): ReactNode {
  const insets = useSafeAreaInsets();
  // Both the bar and its row let touches through with box-none, so the view underneath still gets
  // those that miss the buttons.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <View style={topBarStyles.row} pointerEvents="box-none">
        <BackButton tint={colors.white} onPress={onBack} />
        <TopBarLogo />
        <TopBarIconButton
          label="Notifications"
          icon={require('../../assets/noti_white.png')}
          onPress={onBell}
        />
      </View>
    </View>
  );
}

/**
 * Absolute placement keeps the bar from taking any height from the view it covers.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
});
