/*
 * Draws a white box with the message and one gradient button that fills its width. The button
 * calls the dialog's action directly; the box itself closes nothing, and it is centred and faded
 * by the host.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Dialog } from '../../framework/dialog_store';
import { colors } from '../../theme/colors';
import { Text } from '../../ui/text';
import { DIALOG_MARGIN, dialogProps, type ContentProps } from './dialog_frame';
import { GradientButton } from './gradient_button';

/** A message with one button; a long message scrolls above the button. */
export function MessageDialog({
  dialog,
  contentRef,
}: ContentProps<Extract<Dialog, { kind: 'message' }>>): ReactNode {
  const { width, height } = useWindowDimensions();
  // A window 640 high allows 592; beyond that only the message part gives way.
  const maxHeight = height - 2 * DIALOG_MARGIN;
  // The width follows the window up to a cap of 420: 360 wide gives 312, and 1000 wide gives 420
  // rather than 952.
  return (
    <View
      {...dialogProps(dialog, contentRef)}
      style={[styles.box, { width: Math.min(width - 2 * DIALOG_MARGIN, 420), maxHeight }]}
    >
      <ScrollView style={styles.shrinking} contentContainerStyle={styles.boxText}>
        <Text weight="semibold" style={styles.message}>
          {dialog.message}
        </Text>
      </ScrollView>
      <GradientButton label={dialog.buttonText} onPress={dialog.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 12, padding: 20, gap: 20 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
  // Holds the text above the button and lets it scroll; the button stays in view.
  shrinking: { flexGrow: 0, flexShrink: 1 },
  boxText: { flexGrow: 1, justifyContent: 'center' },
});
