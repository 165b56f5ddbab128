import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import type { SplashWeight } from '../theme/fonts';
import { Text } from '../ui/text';
import { PAGE_NOT_LOADED_TEXT, TRY_AGAIN_TEXT } from '../util/page_load_text';

interface LoadFailureProps {
  onRetry: () => void;
  /** White text for a page on black; the app's text colour otherwise. */
  onDark?: boolean;
  /** The faces to draw in where the screen has its own (the splash's); the theme's otherwise. */
  faces?: Readonly<Record<SplashWeight, string>>;
}

/**
 * The message of a page whose code did not arrive, and its Try again. The button is a pressable
 * text (a `<button>` in the browser, so keys press it too): the splash draws this before anything
 * but its own code has loaded, and a text button costs that code nothing more.
 */
export function LoadFailure({ onRetry, onDark = false, faces }: LoadFailureProps): ReactNode {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text
        style={[
          styles.message,
          { color: onDark ? colors.white : colors.text },
          faces && { fontFamily: faces.regular },
        ]}
      >
        {PAGE_NOT_LOADED_TEXT}
      </Text>
      <Text
        weight="bold"
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, faces && { fontFamily: faces.bold }]}
      >
        {TRY_AGAIN_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 20, paddingHorizontal: 24, maxWidth: 440 },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: {
    fontSize: 16,
    lineHeight: 24,
    color: colors.white,
    backgroundColor: colors.accent,
    borderRadius: 10,
    overflow: 'hidden',
    paddingVertical: 12,
    paddingHorizontal: 32,
    textAlign: 'center',
  },
});
