/*
 * Shows a phone outline swaying sideways above a line of text, as an overlay that lets touches
 * through. One animated value drives the sway: an effect loops it for as long as the component is
 * mounted, and the render maps it to a horizontal offset. The component does not decide when to
 * disappear; its parent unmounts it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { Text } from '../../ui/text';

export const SCAN_GUIDE_TEXT = 'Move your phone slowly to find a flat surface';

const SWAY = 28;
const HALF_SWING_MS = 900;

/** The animated guide: a phone outline that sways, until the first surface is found. */
export function ScanGuide(): ReactNode {
  // Made once by the lazy initializer, so a re-render neither restarts the sway nor cuts the
  // running loop off from the view.
  const [sway] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const swing = (to: number) =>
      Animated.timing(sway, {
        toValue: to,
        duration: HALF_SWING_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([swing(1), swing(-1)]));
    loop.start();
    // Without this the loop would keep running after the guide is unmounted.
    return () => loop.stop();
  }, [sway]);

  // Maps the value linearly to an offset, so 0.5 becomes 14 and the outline stays within 28 either
  // side of the centre.
  const translateX = sway.interpolate({ inputRange: [-1, 1], outputRange: [-SWAY, SWAY] });
  return (
    <View style={styles.holder} pointerEvents="none" accessibilityLiveRegion="polite">
      <Animated.View style={[styles.phone, { transform: [{ translateX }] }]}>
        <View style={styles.lens} />
      </Animated.View>
      <Text weight="semibold" style={styles.text}>
        {SCAN_GUIDE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
  },
  phone: {
    width: 44,
    height: 76,
    borderRadius: 9,
    borderWidth: 3,
    borderColor: colors.white,
    alignItems: 'center',
    paddingTop: 6,
  },
  lens: { width: 12, height: 3, borderRadius: 2, backgroundColor: colors.white },
  text: {
    color: colors.white,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 40,
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowRadius: 4,
  },
});
