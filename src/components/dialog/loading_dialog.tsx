/*
 * Draws a white spinner in a box that carries the dialog's role and name for screen readers. It
 * offers no control, so it stays until something outside it closes the dialog.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, useWindowDimensions, View } from 'react-native';

import type { Dialog } from '../../framework/dialog_store';
import { colors } from '../../theme/colors';
import { dialogProps, type ContentProps } from './dialog_frame';

/** The spinner that covers the app while a request runs. */
export function LoadingDialog({
  dialog,
  contentRef,
}: ContentProps<Extract<Dialog, { kind: 'loading' }>>): ReactNode {
  // The box takes three sevenths of the window: 350 wide gives 350 - 200 = 150.
  const { width } = useWindowDimensions();
  return (
    <View
      {...dialogProps(dialog, contentRef)}
      style={{ width: width - (4 * width) / 7, alignItems: 'center' }}
    >
      <ActivityIndicator
        size="large"
        color={colors.white}
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}
