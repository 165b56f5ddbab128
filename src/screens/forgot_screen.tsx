/*
 * Draws the password reset form from the state of one ForgotController, which also handles the
 * submit and the back arrow; the component keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccentButton } from '../components/accent_button';
import { FormPage } from '../components/form_page';
import { EmailField } from '../components/input_field';
import { PlainTopBar } from '../components/plain_top_bar';
import { ForgotController } from '../controllers/forgot_controller';
import { useController } from '../framework/use_controller';

/** The password reset: the account's e-mail address and "Submit". */
export function ForgotScreen(): ReactNode {
  const controller = useController(ForgotController);
  // With paleMeansDisabled={false} a pale "Submit" stays pressable. Both handlers are passed as
  // bare references, so they must work without being called on the controller.
  return (
    <FormPage topBar={<PlainTopBar onBack={controller.gotoLogin} />} logoShare={2 / 5}>
      <EmailField state={controller.emailInput} />
      <View style={styles.buttonGap}>
        <AccentButton
          label="Submit"
          isEnabled={controller.isSubmitEnabled}
          onPress={controller.gotoForgot}
          paleMeansDisabled={false}
        />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  buttonGap: { marginTop: 8 },
});
