import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccentButton } from '../components/accent_button';
import { BrandLogo } from '../components/brand_logo';
import { Footer } from '../components/footer';
import { InputField } from '../components/input_field';
import { Text } from '../components/text';
import { LoginController } from '../controllers/login_controller';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';
import { formColumn } from '../theme/layout';

/** The sign-in page: e-mail address, password, "Sign In", and the way to the password reset. */
export function LoginScreen(): ReactNode {
  const controller = useController(LoginController);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <BrandLogo style={styles.logo} />
        <View style={styles.form}>
          <Text weight="bold" style={styles.welcome} accessibilityRole="header">
            Welcome!
          </Text>
          <InputField
            label="Email Address"
            state={controller.emailInput}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <InputField
            label="Password"
            state={controller.passwordInput}
            keyboardType="default"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
          />
          <View style={styles.buttonGap}>
            <AccentButton
              label="Sign In"
              isEnabled={controller.isSignInEnabled}
              onPress={controller.login}
              paleMeansDisabled
            />
          </View>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Forget your password?"
            hitSlop={8}
            onPress={controller.gotoForgotPage}
            style={styles.forgot}
          >
            <Text weight="semibold" style={styles.forgotText}>
              Forget your password?
            </Text>
          </Pressable>
        </View>
        <Footer />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  logo: { flex: 1, width: '100%', marginVertical: 16 },
  form: formColumn,
  welcome: { fontSize: 28, color: colors.accent },
  buttonGap: { marginTop: 8 },
  forgot: { alignSelf: 'center', paddingVertical: 4 },
  forgotText: { fontSize: 14, color: colors.accent },
});
