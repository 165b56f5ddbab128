/*
 * Draws the sign-in form from the state of one LoginController, which also receives the button
 * press and the tap on the reset link. What the component adds is focus, moving from the address
 * to the password through a ref, and a heading size worked out from the window's width.
 */
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type TextInput } from 'react-native';

import { AccentButton } from '../components/accent_button';
import { FormPage } from '../components/form_page';
import { EmailField, InputField } from '../components/input_field';
import { LoginController } from '../controllers/login_controller';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';
import { formContentWidth } from '../theme/layout';
import { oneLineSize } from '../ui/fit_text';
import { pressedStyles } from '../ui/pressed';
import { Text } from '../ui/text';

/** The sign-in page: e-mail address, password, "Sign In", and the way to the password reset. */
export function LoginScreen(): ReactNode {
  const controller = useController(LoginController);
  // Lets the e-mail field's action key focus the password field. It is null until that field has
  // mounted, hence the optional call in the handler.
  const password = useRef<TextInput>(null);
  // useWindowDimensions redraws the page when the window changes, so the heading is fitted again
  // after a rotation.
  const welcome = oneLineSize(
    WELCOME_SIZE,
    WELCOME_EM,
    formContentWidth(useWindowDimensions().width),
  );
  // The e-mail field's submitBehavior "submit" raises the event without blurring, so focus passes
  // straight to the password and the keyboard need not close in between. "Sign In" sets
  // paleMeansDisabled, unlike the reset page's "Submit", which can be pressed while pale.
  return (
    <FormPage>
      <Text
        weight="bold"
        style={[styles.welcome, { fontSize: welcome.fontSize }]}
        maxFontSizeMultiplier={welcome.maxFontSizeMultiplier}
        accessibilityRole="header"
      >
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
        style={({ pressed }) => [styles.forgot, pressed && pressedStyles.dimmed]}
      >
        <Text weight="semibold" style={styles.forgotText}>
          Forget your password?
        </Text>
      </Pressable>
    </FormPage>
  );
}

/**
 * At this size the word is about 28 × 5.3 = 148 pt wide, before the phone's text size is applied.
 */
const WELCOME_SIZE = 28;
/** "Welcome!" in Poppins Bold at a size of 1: one word, so it shrinks to fit rather than wrap. */
const WELCOME_EM = 5.3;

/**
 * The link's 12 pt of vertical padding is offset by a margin of -8, so it takes up only 4 pt of
 * extra room on either side. Change the two together, or the link shifts.
 */
const styles = StyleSheet.create({
  welcome: { color: colors.accent },
  buttonGap: { marginTop: 8 },
  // A 44 pt tall hit area without moving the text.
  forgot: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 8, marginVertical: -8 },
  forgotText: { fontSize: 14, color: colors.accent },
});
