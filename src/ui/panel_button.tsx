import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { pressedStyles } from './pressed';
import { Text } from './text';

interface PanelButtonProps {
  label: string;
  onPress: () => void;
}

/** The one accent button of a panel that stands in for a view (a permission, a failed page). */
export function PanelButton({ label, onPress }: PanelButtonProps): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && pressedStyles.dimmed]}
    >
      <Text weight="semibold" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  label: { color: colors.white, fontSize: 16 },
});
