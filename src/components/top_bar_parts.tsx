import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

interface BackButtonProps {
  tint: string;
  onPress: () => void;
}

/** The back arrow of both top bars. */
export function BackButton({ tint, onPress }: BackButtonProps): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={12}
      onPress={onPress}
      style={topBarStyles.side}
    >
      <Image
        source={require('../../assets/icons/back.png')}
        style={[topBarStyles.icon, { tintColor: tint }]}
      />
    </Pressable>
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
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  logo: { height: 32, width: 120 },
});
