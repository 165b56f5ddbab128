import type { ViewStyle } from 'react-native';

const FORM_MAX_WIDTH = 440;
const FORM_PADDING = 28;

/** The column of labelled fields and buttons on the sign-in and password-reset screens. */
export const formColumn: ViewStyle = {
  width: '100%',
  maxWidth: FORM_MAX_WIDTH,
  alignSelf: 'center',
  paddingHorizontal: FORM_PADDING,
  gap: 18,
};

/** The width that the form column leaves its content on a screen `screenWidth` wide. */
export function formContentWidth(screenWidth: number): number {
  return Math.min(screenWidth, FORM_MAX_WIDTH) - 2 * FORM_PADDING;
}
