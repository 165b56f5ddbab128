import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { closeDialog, openDialogs, type Dialog } from '../../framework/dialog_store';
import { useObservable } from '../../framework/observable';
import { colors } from '../../theme/colors';
import { AlertDialog } from './alert_dialog';
import { BottomSheet } from './bottom_sheet';
import { useAnimatedValue, useNativeDriver, type ContentProps } from './dialog_frame';
import { LoadingDialog } from './loading_dialog';
import { MessageDialog } from './message_dialog';
import { overlayFill } from './overlay_fill';
import { takeScreenReaderFocus } from './screen_reader_focus';

const TRANSITION_MS = 200;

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

function DialogContent({ dialog, contentRef }: ContentProps<Dialog>): ReactNode {
  switch (dialog.kind) {
    case 'loading':
      return <LoadingDialog dialog={dialog} contentRef={contentRef} />;
    case 'message':
      return <MessageDialog dialog={dialog} contentRef={contentRef} />;
    case 'alert':
      return <AlertDialog dialog={dialog} contentRef={contentRef} />;
    case 'sheet':
      return null;
  }
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.barrier },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
