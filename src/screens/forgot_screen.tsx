import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccentButton } from '../components/accent_button';
import { BrandLogo } from '../components/brand_logo';
import { Footer } from '../components/footer';
import { InputField } from '../components/input_field';
import { PlainTopBar } from '../components/plain_top_bar';
import { ForgotController } from '../controllers/forgot_controller';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';
import { formColumn } from '../theme/layout';

/** The password reset: the account's e-mail address and "Submit". */
export function ForgotScreen(): ReactNode {
  const controller = useController(ForgotController);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <PlainTopBar onBack={controller.gotoLogin} />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.logoPart}>
          <BrandLogo style={styles.logo} />
        </View>
        <View style={styles.formPart}>
          <View style={styles.form}>
            <InputField
              label="Email Address"
              state={controller.emailInput}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <View style={styles.buttonGap}>
              <AccentButton
                label="Submit"
                isEnabled={controller.isSubmitEnabled}
                onPress={controller.gotoForgot}
                paleMeansDisabled={false}
              />
            </View>
          </View>
        </View>
        <Footer />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  logoPart: { flex: 2, paddingVertical: 16 },
  logo: { flex: 1, width: '100%' },
  formPart: { flex: 3 },
  form: formColumn,
  buttonGap: { marginTop: 8 },
});
