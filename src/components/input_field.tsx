import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { useObservable } from '../framework/observable';
import type { TextInputState } from '../framework/text_input_state';
import { colors } from '../theme/colors';
import { fontFaces } from '../theme/fonts';
import { Text } from '../ui/text';

type FieldOptions = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'testID'
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onSubmitEditing'
>;

interface InputFieldProps extends FieldOptions {
  label: string;
  state: TextInputState;
  /** For a screen that moves the focus here from the field above. */
  inputRef?: Ref<TextInput>;
}

/**
 * A label above a one-line field without border or hint; a thin accent line underneath shows
 * where to type. The text lives in the controller's `state`.
 */
export function InputField({ label, state, inputRef, ...options }: InputFieldProps): ReactNode {
  const text = useObservable(state.value);
  return (
    <View style={styles.holder}>
      <Text weight="semibold" style={styles.label}>
        {label}
      </Text>
      <TextInput
        {...options}
        ref={inputRef}
        value={text}
        onChangeText={state.onChangeText}
        accessibilityLabel={label}
        multiline={false}
        underlineColorAndroid="transparent"
        selectionColor={colors.accent}
        cursorColor={colors.accent}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { gap: 2 },
  label: { fontSize: 14, color: colors.mutedText },
  input: {
    fontFamily: fontFaces.regular,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 8,
    paddingHorizontal: 0,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.accent,
    outlineWidth: 0,
  },
});

/** The "Email Address" field of the sign-in and password-reset pages, with autofill hints. */
export function EmailField({
  state,
  ...options
}: Pick<
  InputFieldProps,
  'state' | 'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
>): ReactNode {
  return (
    <InputField
      {...options}
      label="Email Address"
      state={state}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="username"
    />
  );
}
