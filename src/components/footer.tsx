import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { settings } from '../settings';
import { colors } from '../theme/colors';
import { Text } from '../ui/text';

/**
 * The organiser's footer: the social icons and, under them, the organiser's web address, in the
 * screen's own face where it has one (the splash's).
 */
export function Footer({ addressStyle }: { addressStyle?: StyleProp<TextStyle> }): ReactNode {
  return (
    <View style={styles.footer}>
      <Image
        source={require('../../assets/socialicons.png')}
        style={styles.icons}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <Text style={[styles.address, addressStyle]}>{settings.organiserAddress}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 6, paddingVertical: 12 },
  icons: { height: 32, width: 160 },
  // Centred also when a narrow screen wraps it.
  address: { fontSize: 13, color: colors.mutedText, textAlign: 'center' },
});
