import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { Text } from '../components/text';
import { useObservable } from '../framework/observable';
import { colors } from '../theme/colors';
import { useBackAction } from './back_action';
import { closeDialog, openDialogs, type Dialog } from './dialog_store';
import { GradientButton } from './gradient_button';

const TRANSITION_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

/** An animated value made once per dialog (react-native-web lacks `useAnimatedValue`). */
function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

/**
 * One overlay above the navigator that draws the open dialogs, bottom first. A single host
 * instead of one native modal per dialog: several modals at once misbehave on iOS.
 */
export function DialogHost(): ReactNode {
  const dialogs = useObservable(openDialogs);
  // The stack arrives after the host at start-up; it listens to the back button as well.
  useBackAction();

  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogLayer key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </>
  );
}

/** Only the topmost layer is modal for screen readers: it is the one that takes touches. */
function DialogLayer({ dialog, isTop }: { dialog: Dialog; isTop: boolean }): ReactNode {
  const progress = useAnimatedValue(0);
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.linear,
      useNativeDriver,
    }).start();
  }, [progress]);

  const onBarrierPress =
    dialog.kind === 'sheet'
      ? () => closeDialog(dialog.id)
      : dialog.kind === 'alert'
        ? dialog.onDismiss
        : undefined;

  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal={isTop}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        <Pressable
          testID="dialog-barrier"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={onBarrierPress}
        />
      </Animated.View>
      {dialog.kind === 'sheet' ? (
        <BottomSheet dialog={dialog} />
      ) : (
        <View style={styles.centre} pointerEvents="box-none">
          <Animated.View style={{ opacity: progress, transform: [{ scale: progress }] }}>
            <DialogContent dialog={dialog} />
          </Animated.View>
        </View>
      )}
    </View>
  );
}

function DialogContent({ dialog }: { dialog: Dialog }): ReactNode {
  const { width } = useWindowDimensions();
  switch (dialog.kind) {
    case 'loading':
      return (
        <View
          style={{ width: width - (4 * width) / 7, alignItems: 'center' }}
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
        >
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      );
    case 'message':
      return (
        <View style={[styles.box, { width: Math.min(width - 48, 420) }]} accessibilityRole="alert">
          <Text weight="semibold" style={styles.message}>
            {dialog.message}
          </Text>
          <GradientButton label={dialog.buttonText} onPress={dialog.action} />
        </View>
      );
    case 'alert':
      return (
        <View style={styles.alert} accessibilityRole="alert">
          <View style={styles.alertText}>
            <Text weight="semibold" style={styles.alertTitle}>
              {dialog.title}
            </Text>
            <Text style={styles.alertContent}>{dialog.content}</Text>
          </View>
          <View style={styles.alertActions}>
            {dialog.actions.map((action, index) => (
              <Pressable
                key={action.text}
                accessibilityRole="button"
                accessibilityLabel={action.text}
                onPress={action.onPress}
                style={[styles.alertAction, index > 0 && styles.alertActionDivider]}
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
    case 'sheet':
      return null;
  }
}

function BottomSheet({ dialog }: { dialog: Extract<Dialog, { kind: 'sheet' }> }): ReactNode {
  const [height, setHeight] = useState(0);
  const drag = useAnimatedValue(0);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 8,
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > 80 || gesture.vy > 1) {
            closeDialog(dialog.id);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
          }
        },
      }),
    [drag, dialog.id],
  );

  const enter = useAnimatedValue(0);
  useEffect(() => {
    Animated.timing(enter, {
      toValue: 1,
      duration: TRANSITION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  }, [enter]);
  const translateY = Animated.add(
    drag,
    enter.interpolate({ inputRange: [0, 1], outputRange: [height || 400, 0] }),
  );

  return (
    <View style={styles.sheetHolder} pointerEvents="box-none">
      <Animated.View
        {...responder.panHandlers}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={[styles.sheet, { transform: [{ translateY }] }]}
        testID="bottom-sheet"
      >
        <View style={styles.handle} />
        <Text weight="bold" style={styles.sheetTitle}>
          {dialog.title}
        </Text>
        <Text style={styles.sheetBody}>{dialog.body}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.barrier },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.white, borderRadius: 12, padding: 20, gap: 20 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
  alert: { width: 270, backgroundColor: '#F2F2F7', borderRadius: 14, overflow: 'hidden' },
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
  sheetTitle: { fontSize: 20, color: colors.text },
  sheetBody: { fontSize: 15, color: colors.mutedText, lineHeight: 22 },
});
