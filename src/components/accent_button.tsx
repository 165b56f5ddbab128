import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useObservable, type Observable } from '../framework/observable';
import { colors } from '../theme/colors';
import { pressedStyles } from '../ui/pressed';
import { Text } from '../ui/text';

interface AccentButtonProps {
  label: string;
  /** Accent while true, pale while false; only this button redraws when it changes. */
  isEnabled: Observable<boolean>;
  onPress: () => void;
  /**
   * Whether the pale button is disabled (its tap would do nothing): then screen readers call it
   * unavailable and Tab passes it by. Otherwise the pale colour is only a look.
   */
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
      disabled={paleMeansDisabled && !enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: enabled ? colors.accent : colors.pale },
        enabled && styles.raised,
        pressed && pressedStyles.dimmed,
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
  label: { color: colors.white, fontSize: 16 },
});
