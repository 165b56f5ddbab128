/*
 * Draws the sheet and turns a downward drag into either a close or a spring back. Its vertical
 * position is the sum of two values: the host's progress, which slides it in and out, and the
 * local drag offset. Closing only tells the store; the host then runs progress back to 0 and the
 * sheet slides away from wherever the finger left it.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { closeDialog, type Dialog } from '../../framework/dialog_store';
import { colors } from '../../theme/colors';
import { Text } from '../../ui/text';
import {
  DIALOG_MARGIN,
  dialogProps,
  useAnimatedValue,
  useNativeDriver,
  type ContentProps,
} from './dialog_frame';

interface BottomSheetProps extends ContentProps<Extract<Dialog, { kind: 'sheet' }>> {
  /** The layer's opening (0 → 1) and closing (1 → 0) progress. */
  progress: Animated.Value;
}

/** A sheet from the bottom; a drag down or a tap outside closes it. */
export function BottomSheet({ dialog, contentRef, progress }: BottomSheetProps): ReactNode {
  // Stays 0 until the first layout reports the real height.
  const [height, setHeight] = useState(0);
  const window = useWindowDimensions();
  const drag = useAnimatedValue(0);
  // Memoised so that a re-render, such as the one after layout, does not replace the responder and
  // lose a gesture in progress.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Small or upward moves are not claimed here, which leaves them to the text's scroll view:
        // a dy of 5 or -20 is ignored, 9 starts a drag.
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 8,
        // Clamped at 0 so the sheet cannot be pulled up off the bottom edge.
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          // Distance or speed is enough: a slow drag of 90 closes, and so does a flick of 30 at a
          // velocity of 1.2, while a slow drag of 60 springs back.
          if (gesture.dy > 80 || gesture.vy > 1) {
            closeDialog(dialog.id);
          } else {
            // Uses the same driver setting as the host's progress animation, since both values
            // feed one transform.
            Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
          }
        },
      }),
    [drag, dialog.id],
  );

  // With a height of 300, progress 0.5 and a drag of 40, the sheet sits 40 + 150 = 190 below its
  // resting place. Before layout, 400 replaces the height; a range of 0 to 0 would not slide at
  // all.
  const translateY = Animated.add(
    drag,
    progress.interpolate({ inputRange: [0, 1], outputRange: [height || 400, 0] }),
  );

  // The holder fills the screen, so box-none is what lets a tap above the sheet reach the barrier
  // behind it.
  return (
    <View style={styles.sheetHolder} pointerEvents="box-none">
      <Animated.View
        {...dialogProps(dialog, contentRef)}
        {...responder.panHandlers}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          { maxHeight: window.height - DIALOG_MARGIN, transform: [{ translateY }] },
        ]}
        testID="bottom-sheet"
      >
        <View style={styles.handle} />
        {/* No bounce: while the text fits, a drag on it moves the sheet, not the text. */}
        <ScrollView
          style={styles.shrinking}
          contentContainerStyle={styles.sheetText}
          bounces={false}
          alwaysBounceVertical={false}
        >
          <Text weight="bold" style={styles.sheetTitle}>
            {dialog.title}
          </Text>
          <Text style={styles.sheetBody}>{dialog.body}</Text>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The scroll view shrinks once the sheet hits its maximum height, so the handle above it stays in
 * place.
 */
const styles = StyleSheet.create({
  shrinking: { flexGrow: 0, flexShrink: 1 },
  sheetHolder: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 36,
    gap: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D0D7D9',
    marginBottom: 8,
  },
  sheetText: { gap: 8 },
  sheetTitle: { fontSize: 20, color: colors.text },
  sheetBody: { fontSize: 15, color: colors.mutedText, lineHeight: 22 },
});
