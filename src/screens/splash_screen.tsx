import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '../components/brand_logo';
import { Footer } from '../components/footer';
import { colors } from '../theme/colors';
import { Text } from '../ui/text';

/** The first screen of every start; its controller decides where the participant goes. */
export function SplashScreen(): ReactNode {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.half}>
        <BrandLogo style={styles.logo} />
      </View>
      <Text weight="bold" style={styles.welcome}>
        Welcome!
      </Text>
      <View style={styles.half}>
        <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Signing in" />
      </View>
      <Footer />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 24 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '80%', height: '80%' },
  welcome: { fontSize: 28, color: colors.accent, textAlign: 'center' },
});
