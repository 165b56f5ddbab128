import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '../components/brand_logo';
import { Footer } from '../components/footer';
import { LoadFailure } from '../components/load_failure';
import type { LazyLoader } from '../framework/lazy_module';
import { useObservable } from '../framework/observable';
import { colors } from '../theme/colors';
import { splashFontFaces } from '../theme/splash_fonts';
import { Text } from '../ui/text';

interface SplashScreenProps {
  /** Before the stack takes over: the code start-up waits for, whose failure the splash shows. */
  startUp?: LazyLoader;
}

/** The first screen of every start; its controller decides where the participant goes. */
export function SplashScreen({ startUp }: SplashScreenProps): ReactNode {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.half}>
        <BrandLogo style={styles.logo} />
      </View>
      <Text style={styles.welcome}>Welcome!</Text>
      <View style={styles.half}>
        {startUp === undefined ? <SigningIn /> : <StartingUp startUp={startUp} />}
      </View>
      <Footer addressStyle={styles.address} />
    </SafeAreaView>
  );
}

function SigningIn(): ReactNode {
  return <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Signing in" />;
}

function StartingUp({ startUp }: { startUp: LazyLoader }): ReactNode {
  const status = useObservable(startUp.status);
  return status === 'failed' ? (
    <LoadFailure onRetry={() => startUp.retry()} faces={splashFontFaces} />
  ) : (
    <SigningIn />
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
