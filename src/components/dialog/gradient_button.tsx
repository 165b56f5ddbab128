/*
 * Draws a full-colour button whose gradient runs from left to right between two theme colours. It
 * keeps no state: the caller supplies the text and the press handler.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { pressedStyles } from '../../ui/pressed';
import { Text } from '../../ui/text';

interface GradientButtonProps {
  label: string;
  onPress: () => void;
}

/**
 * The label is both the visible text and the name screen readers announce, so a lookup by button
 * name finds it. While not pressed, the style is false, which React Native ignores.
 */
export function GradientButton({ label, onPress }: GradientButtonProps): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => pressed && pressedStyles.dimmed}
    >
      <LinearGradient
        colors={[colors.accent, colors.secondAccent]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.button}
      >
        <Text weight="semibold" style={styles.label}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  label: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
