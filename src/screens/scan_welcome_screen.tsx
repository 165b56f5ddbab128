import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlainTopBar } from '../components/plain_top_bar';
import { ScanWelcomeController } from '../controllers/scan_welcome_controller';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';
import { Text } from '../ui/text';

/** The check-in's result: thanks, the participant's name, the service's message and the time. */
export function ScanWelcomeScreen(): ReactNode {
  const controller = useController(ScanWelcomeController);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <PlainTopBar onBack={controller.goBack} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}>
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
              <Text weight="bold" style={styles.thanks}>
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

const DISC = 128;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 28 },
  column: { width: '100%', maxWidth: 440, alignItems: 'center' },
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
  thanks: { marginTop: 28, fontSize: 34, color: colors.text },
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
