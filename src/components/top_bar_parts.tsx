import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { pressedStyles } from '../ui/pressed';

interface TopBarIconButtonProps {
  label: string;
  icon: ImageSourcePropType;
  /** Drawn in this colour; the image's own colours when absent. */
  tint?: string;
  onPress: () => void;
}

/**
 * An icon at one end of a top bar. The whole 56 × 56 end of the bar takes the tap, so the small
 * icon has a hit area above 44 × 44 on every platform (the browser ignores `hitSlop`).
 */
export function TopBarIconButton({ label, icon, tint, onPress }: TopBarIconButtonProps): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [topBarStyles.side, pressed && pressedStyles.dimmed]}
    >
      <Image source={icon} style={[topBarStyles.icon, tint ? { tintColor: tint } : null]} />
    </Pressable>
  );
}

/** The back arrow of both top bars. */
export function BackButton({ tint, onPress }: { tint: string; onPress: () => void }): ReactNode {
  return (
    <TopBarIconButton
      label="Back"
      icon={require('../../assets/icons/back.png')}
      tint={tint}
      onPress={onPress}
    />
  );
}

/** The programme's logo as the title of both top bars. */
export function TopBarLogo(): ReactNode {
  return (
    <Image
      source={require('../../assets/logo_colored.png')}
      style={topBarStyles.logo}
      resizeMode="contain"
      accessibilityLabel="Kivo"
    />
  );
}

export const topBarStyles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  logo: { height: 32, width: 120 },
});
