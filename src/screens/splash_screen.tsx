import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '../components/brand_logo';
import { Footer } from '../components/footer';
import { colors } from '../theme/colors';
import { splashFontFaces } from '../theme/splash_fonts';
import { Text } from '../ui/text';

/** The first screen of every start; its controller decides where the participant goes. */
export function SplashScreen(): ReactNode {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.half}>
        <BrandLogo style={styles.logo} />
      </View>
      <Text style={styles.welcome}>Welcome!</Text>
      <View style={styles.half}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Signing in" />
      </View>
      <Footer addressStyle={styles.address} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // The greeting and the address take the whole width, unlike the logo and the spinner: at 200 %
  // zoom a phone is under 200 px wide, and inside the margins either broke over two lines.
  page: { flex: 1, backgroundColor: colors.white },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: '80%', height: '80%' },
  // The splash's own faces: in the browser they are in before the first paint (theme/fonts.ts).
  welcome: {
    fontFamily: splashFontFaces.bold,
    fontSize: 28,
    color: colors.accent,
    textAlign: 'center',
  },
  address: { fontFamily: splashFontFaces.regular },
});
