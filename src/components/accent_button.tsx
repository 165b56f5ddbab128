import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useObservable, type Observable } from '../framework/observable';
import { colors } from '../theme/colors';
import { Text } from '../ui/text';

interface AccentButtonProps {
  label: string;
  /** Accent while true, pale while false; only this button redraws when it changes. */
  isEnabled: Observable<boolean>;
  onPress: () => void;
  /** Whether a screen reader should call the pale button unavailable (its tap does nothing). */
  paleMeansDisabled: boolean;
}

/** The wide button whose colour follows its controller's input flag. */
export function AccentButton({
  label,
  isEnabled,
  onPress,
  paleMeansDisabled,
}: AccentButtonProps): ReactNode {
  const enabled = useObservable(isEnabled);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: paleMeansDisabled && !enabled }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? colors.accent : colors.pale },
        enabled && styles.raised,
        pressed && enabled && styles.pressed,
      ]}
    >
      <Text weight="semibold" style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  raised: {
    shadowColor: colors.accent,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  label: { color: colors.white, fontSize: 16 },
});
