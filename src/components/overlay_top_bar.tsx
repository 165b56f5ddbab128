import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { topBarStyles } from './plain_top_bar';

interface OverlayTopBarProps {
  onBack: () => void;
  onBell: () => void;
}

/** The bar laid over a full-screen view: white back arrow, logo, and the notifications bell. */
export function OverlayTopBar({ onBack, onBell }: OverlayTopBarProps): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
      <View style={styles.row} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={onBack}
          style={styles.side}
        >
          <Image
            source={require('../../assets/icons/back.png')}
            style={[topBarStyles.icon, { tintColor: colors.white }]}
          />
        </Pressable>
        <Image
          source={require('../../assets/logo_colored.png')}
          style={topBarStyles.logo}
          resizeMode="contain"
          accessibilityLabel="Kivo"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          hitSlop={12}
          onPress={onBell}
          style={styles.side}
        >
          <Image source={require('../../assets/noti_white.png')} style={topBarStyles.icon} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
});
