import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useObservable } from '../framework/observable';
import { colors } from '../theme/colors';
import { pressedStyles } from '../ui/pressed';
import { Text } from '../ui/text';
import { closeDialog, openDialogs, type Dialog } from './dialog_store';
import { GradientButton } from './gradient_button';
import { overlayFill } from './overlay_fill';
import { takeScreenReaderFocus } from './screen_reader_focus';

const TRANSITION_MS = 200;
/** The width of iOS's own alerts, kept where the screen allows it. */
const ALERT_WIDTH = 270;
const useNativeDriver = Platform.OS !== 'web';

/** An animated value made once per dialog (react-native-web lacks `useAnimatedValue`). */
function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

interface Layer {
  readonly dialog: Dialog;
  /** Closed in the store, still drawn while it fades out. */
  readonly leaving: boolean;
}

/**
 * The layers to draw: the open dialogs, plus closed ones kept in place until their closing fade
 * has run. A loading dialog goes at once: it has no content to fade and must not linger.
 */
function useLayers(dialogs: readonly Dialog[]): [readonly Layer[], (id: number) => void] {
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  const [seen, setSeen] = useState<readonly Dialog[]>([]);
  let current = layers;
  if (seen !== dialogs) {
    const open = new Map(dialogs.map((dialog) => [dialog.id, dialog]));
    const kept = layers.flatMap((layer): Layer[] => {
      const still = open.get(layer.dialog.id);
      if (still) {
        return [{ dialog: still, leaving: false }];
      }
      return layer.dialog.kind === 'loading' ? [] : [{ dialog: layer.dialog, leaving: true }];
    });
    const known = new Set(layers.map((layer) => layer.dialog.id));
    current = [
      ...kept,
      ...dialogs
        .filter((dialog) => !known.has(dialog.id))
        .map((dialog) => ({ dialog, leaving: false })),
    ];
    setSeen(dialogs);
    setLayers(current);
  }
  const gone = useCallback(
    (id: number) => setLayers((before) => before.filter((layer) => layer.dialog.id !== id)),
    [],
  );
  return [current, gone];
}

/**
 * One overlay above the navigator that draws the open dialogs, bottom first. A single host
 * instead of one native modal per dialog: several modals at once misbehave on iOS.
 */
export function DialogHost(): ReactNode {
  const dialogs = useObservable(openDialogs);
  const [layers, gone] = useLayers(dialogs);

  const topId = dialogs[dialogs.length - 1]?.id;
  return (
    <>
      {layers.map(({ dialog, leaving }) => (
        <DialogLayer
          key={dialog.id}
          dialog={dialog}
          isTop={dialog.id === topId}
          leaving={leaving}
          onGone={gone}
        />
      ))}
    </>
  );
}

interface DialogLayerProps {
  dialog: Dialog;
  isTop: boolean;
  leaving: boolean;
  onGone: (id: number) => void;
}

/**
 * Only the topmost layer is modal for screen readers: it is the one that takes touches, and it
 * takes the screen reader's focus when it opens. A closing layer takes no touches and is hidden
 * from screen readers while it fades.
 */
function DialogLayer({ dialog, isTop, leaving, onGone }: DialogLayerProps): ReactNode {
  const progress = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: TRANSITION_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && leaving) {
        onGone(dialog.id);
      }
    });
    return () => animation.stop();
  }, [progress, leaving, onGone, dialog.id]);

  const content = useRef<View>(null);
  useEffect(() => {
    if (isTop && !leaving) {
      takeScreenReaderFocus(content.current);
    }
  }, [isTop, leaving]);

  const onBarrierPress =
    dialog.kind === 'sheet'
      ? () => closeDialog(dialog.id)
      : dialog.kind === 'alert'
        ? dialog.onDismiss
        : undefined;

  return (
    <View
      style={overlayFill}
      accessibilityViewIsModal={isTop}
      pointerEvents={leaving ? 'none' : 'auto'}
      importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      aria-hidden={leaving}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        <Pressable
          testID="dialog-barrier"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={onBarrierPress}
        />
      </Animated.View>
      {dialog.kind === 'sheet' ? (
        <BottomSheet dialog={dialog} progress={progress} contentRef={content} />
      ) : (
        <View style={styles.centre} pointerEvents="box-none">
          <Animated.View style={{ opacity: progress, transform: [{ scale: progress }] }}>
            <DialogContent dialog={dialog} contentRef={content} />
          </Animated.View>
        </View>
      )}
    </View>
  );
}

/** What a screen reader is told of each kind: a dialog with a name, held modal while open. */
function dialogRole(dialog: Dialog): { role: 'dialog' | 'alertdialog'; label: string } {
  switch (dialog.kind) {
    case 'loading':
      return { role: 'dialog', label: 'Loading' };
    case 'message':
      return { role: 'alertdialog', label: dialog.message };
    case 'alert':
      return { role: 'alertdialog', label: dialog.title };
    case 'sheet':
      return { role: 'dialog', label: dialog.title };
  }
}

/** The props that make a dialog's box a named, modal, focusable dialog for screen readers. */
function dialogProps(dialog: Dialog, contentRef: RefObject<View | null>) {
  const { role, label } = dialogRole(dialog);
  return {
    ref: contentRef,
    role,
    'aria-label': label,
    'aria-modal': true,
    // Focusable by script only, not a tab stop of its own.
    focusable: false,
  } as const;
}

interface ContentProps<D extends Dialog> {
  dialog: D;
  contentRef: RefObject<View | null>;
}

/** The room a centred dialog leaves around itself; a taller one scrolls its text. */
const DIALOG_MARGIN = 24;

function DialogContent({ dialog, contentRef }: ContentProps<Dialog>): ReactNode {
  const { width, height } = useWindowDimensions();
  const maxHeight = height - 2 * DIALOG_MARGIN;
  switch (dialog.kind) {
    case 'loading':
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
    case 'message':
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
    case 'alert':
      return (
        <View
          {...dialogProps(dialog, contentRef)}
          style={[
            styles.alert,
            { width: Math.min(ALERT_WIDTH, width - 2 * DIALOG_MARGIN), maxHeight },
          ]}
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
    case 'sheet':
      return null;
  }
}

interface BottomSheetProps extends ContentProps<Extract<Dialog, { kind: 'sheet' }>> {
  /** The layer's opening (0 → 1) and closing (1 → 0) progress. */
  progress: Animated.Value;
}

function BottomSheet({ dialog, contentRef, progress }: BottomSheetProps): ReactNode {
  const [height, setHeight] = useState(0);
  const window = useWindowDimensions();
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

  const translateY = Animated.add(
    drag,
    progress.interpolate({ inputRange: [0, 1], outputRange: [height || 400, 0] }),
  );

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

const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.barrier },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.white, borderRadius: 12, padding: 20, gap: 20 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
  // Holds the text above the button and lets it scroll; the button stays in view.
  shrinking: { flexGrow: 0, flexShrink: 1 },
  boxText: { flexGrow: 1, justifyContent: 'center' },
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
