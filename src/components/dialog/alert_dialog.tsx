/*
 * Draws the box of an alert: scrolling title and text on top, a fixed row of action buttons below.
 * The data comes in through the dialog object, and a press goes straight to that action's own
 * onPress; nothing here closes the dialog. The fade, the barrier behind it and the tap outside
 * belong to the host that renders this box.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Dialog } from '../../framework/dialog_store';
import { colors } from '../../theme/colors';
import { pressedStyles } from '../../ui/pressed';
import { Text } from '../../ui/text';
import { DIALOG_MARGIN, dialogProps, type ContentProps } from './dialog_frame';

/** The width of iOS's own alerts, kept where the screen allows it. */
const ALERT_WIDTH = 270;

/** An iOS-style alert with a title, a text and a row of actions. */
export function AlertDialog({
  dialog,
  contentRef,
}: ContentProps<Extract<Dialog, { kind: 'alert' }>>): ReactNode {
  const { width, height } = useWindowDimensions();
  // Leaves the margin above and below: a window 640 high gives at most 592. The width is capped
  // the same way, so a 360-wide window keeps 270 while a 300-wide one gets 252.
  const maxHeight = height - 2 * DIALOG_MARGIN;
  // The action text serves as the React key too, so the texts within one alert must differ. The
  // divider is drawn on the left of each action after the first, which leaves none at the outer
  // edge.
  return (
    <View
      {...dialogProps(dialog, contentRef)}
      style={[styles.alert, { width: Math.min(ALERT_WIDTH, width - 2 * DIALOG_MARGIN), maxHeight }]}
    >
      <ScrollView style={styles.shrinking} contentContainerStyle={styles.alertText}>
        <Text weight="semibold" style={styles.alertTitle}>
          {dialog.title}
        </Text>
        <Text style={styles.alertContent}>{dialog.content}</Text>
      </ScrollView>
      <View style={styles.alertActions}>
        {dialog.actions.map((action, index) => (
          <Pressable
            key={action.text}
            accessibilityRole="button"
            accessibilityLabel={action.text}
            onPress={action.onPress}
            style={({ pressed }) => [
              styles.alertAction,
              index > 0 && styles.alertActionDivider,
              pressed && pressedStyles.alertAction,
            ]}
          >
            <Text
              weight={action.isDefault ? 'semibold' : 'regular'}
              style={[
                styles.alertActionText,
                action.isDestructive && { color: colors.destructive },
              ]}
            >
              {action.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The text part may shrink but not grow, so a long text scrolls while the actions stay visible.
 * Clipping on the alert keeps a pressed action's background inside the rounded corners.
 */
const styles = StyleSheet.create({
  shrinking: { flexGrow: 0, flexShrink: 1 },
  alert: { backgroundColor: '#F2F2F7', borderRadius: 14, overflow: 'hidden' },
  alertText: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  alertTitle: { fontSize: 17, textAlign: 'center', color: colors.black },
  alertContent: { fontSize: 13, textAlign: 'center', color: colors.black },
  alertActions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#3C3C4349',
  },
  alertAction: { flex: 1, paddingVertical: 11, alignItems: 'center' },
  alertActionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#3C3C4349' },
  alertActionText: { fontSize: 17, color: '#007AFF' },
});
