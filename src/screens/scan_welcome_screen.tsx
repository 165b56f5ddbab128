/*
 * Draws the outcome of a check-in as one centred, scrollable column. The controller supplies the
 * name, the message and the time; the screen puts the name in capitals and sizes the thanks so
 * that it stays on one line. The sizes used for that calculation are shared with the styles, so
 * text and layout agree on the width.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlainTopBar } from '../components/plain_top_bar';
import { ScanWelcomeController } from '../controllers/scan_welcome_controller';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';
import { oneLineSize } from '../ui/fit_text';
import { Text } from '../ui/text';

/** The check-in's result: thanks, the participant's name, the service's message and the time. */
export function ScanWelcomeScreen(): ReactNode {
  const controller = useController(ScanWelcomeController);
  const insets = useSafeAreaInsets();
  // The room is the window less its padding, but at most the column: 390 gives 334, while 600
  // gives 440 instead of 544. At size 34 the word needs 34 × 5.2 = 176.8.
  const thanks = oneLineSize(
    THANKS_SIZE,
    THANKS_EM,
    Math.min(useWindowDimensions().width - 2 * BODY_PADDING, COLUMN_WIDTH),
  );
  // The capitals are made here, so the controller keeps the name as it received it. The time is
  // asked for whenever the region draws and is not stored here. An empty name or message leaves an
  // empty text in its place.
  return (
    <View style={styles.page}>
      <PlainTopBar onBack={controller.goBack} />
      <ScrollView
        // Large text can make the column longer than the screen, and a keyboard scrolls too.
        focusable
        contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}
      >
        <Region of={controller} id="result_view">
          {() => (
            <View style={styles.column}>
              <View style={styles.disc}>
                <Image
                  source={require('../../assets/icons/check.png')}
                  style={styles.check}
                  accessibilityLabel="Checked in"
                />
              </View>
              <Text
                weight="bold"
                style={[styles.thanks, { fontSize: thanks.fontSize }]}
                maxFontSizeMultiplier={thanks.maxFontSizeMultiplier}
              >
                Thankyou
              </Text>
              <Text weight="semibold" style={styles.name} testID="result_name">
                {controller.userName.toUpperCase()}
              </Text>
              <Text style={styles.message} testID="result_message">
                {controller.msg}
              </Text>
              <Text style={styles.time} testID="result_time">
                {controller.getDateTime()}
              </Text>
            </View>
          )}
        </Region>
      </ScrollView>
    </View>
  );
}

/**
 * Width, height and radius all come from this number; a radius of half, 64, is what makes the
 * square a circle.
 */
const DISC = 128;
/**
 * Used in the style and in the width available to the thanks; changing just one of them would
 * falsify the fit.
 */
const BODY_PADDING = 28;
/**
 * Caps both the column and the width the thanks is fitted to.
 */
const COLUMN_WIDTH = 440;
/**
 * Declared below the component, which is fine because it reads these constants when it renders,
 * after the module has been evaluated.
 */
const THANKS_SIZE = 34;
/** "Thankyou" in Poppins Bold at a size of 1: one word, so it shrinks to fit rather than wrap. */
const THANKS_EM = 5.2;

/**
 * The shadow properties draw the disc's glow on iOS and elevation does so on Android. The check is
 * tinted white, so its own colours do not show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingTop: 48, paddingHorizontal: BODY_PADDING },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignItems: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  check: { width: 64, height: 64, tintColor: colors.white },
  thanks: { marginTop: 28, color: colors.text },
  name: {
    marginTop: 8,
    fontSize: 20,
    letterSpacing: 1,
    color: colors.accent,
    textAlign: 'center',
  },
  message: {
    marginTop: 16,
    fontSize: 16,
    lineHeight: 24,
    color: colors.mutedText,
    textAlign: 'center',
  },
  time: { marginTop: 24, fontSize: 16, lineHeight: 24, color: colors.text, textAlign: 'center' },
});
