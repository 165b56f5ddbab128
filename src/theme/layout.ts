import type { ViewStyle } from 'react-native';

/** The column of labelled fields and buttons on the sign-in and password-reset screens. */
export const formColumn: ViewStyle = {
  width: '100%',
  maxWidth: 440,
  alignSelf: 'center',
  paddingHorizontal: 28,
  gap: 18,
};
