import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';

interface PlainTopBarProps {
  onBack: () => void;
}

/** The white title bar: the programme's logo as its title and a back arrow at its left. */
export function PlainTopBar({ onBack }: PlainTopBarProps): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={onBack}
          style={styles.side}
        >
          <Image
            source={require('../../assets/icons/back.png')}
            style={[styles.icon, { tintColor: colors.accent }]}
          />
        </Pressable>
        <Image
          source={require('../../assets/logo_colored.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Kivo"
        />
        <View style={styles.side} />
      </View>
    </View>
  );
}

export const topBarStyles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  logo: { height: 32, width: 120 },
});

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
  row: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  icon: topBarStyles.icon,
  logo: topBarStyles.logo,
});
