import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { AccentButton } from '../components/accent_button';
import { FormPage } from '../components/form_page';
import { EmailField, InputField } from '../components/input_field';
import { Text } from '../components/text';
import { LoginController } from '../controllers/login_controller';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';

/** The sign-in page: e-mail address, password, "Sign In", and the way to the password reset. */
export function LoginScreen(): ReactNode {
  const controller = useController(LoginController);
  const password = useRef<TextInput>(null);
  return (
    <FormPage>
      <Text weight="bold" style={styles.welcome} accessibilityRole="header">
        Welcome!
      </Text>
      <EmailField
        state={controller.emailInput}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => password.current?.focus()}
      />
      <InputField
        inputRef={password}
        label="Password"
        state={controller.passwordInput}
        keyboardType="default"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="current-password"
        textContentType="password"
        // Only the button signs in: the action key closes the keyboard.
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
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
        onPress={controller.gotoForgotPage}
        style={styles.forgot}
      >
        <Text weight="semibold" style={styles.forgotText}>
          Forget your password?
        </Text>
      </Pressable>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  welcome: { fontSize: 28, color: colors.accent },
  buttonGap: { marginTop: 8 },
  // A 44 pt tall hit area without moving the text.
  forgot: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 8, marginVertical: -8 },
  forgotText: { fontSize: 14, color: colors.accent },
});
