import { StyleSheet } from 'react-native';

/**
 * How a control answers a finger or a mouse button held on it, on every platform: it dims, as
 * iOS's own controls do. Controls with a fill of their own (the tiles, the alert's buttons) may
 * tint instead.
 */
export const pressedStyles = StyleSheet.create({
  dimmed: { opacity: 0.55 },
  /** The grey of a pressed action of an iOS alert. */
  alertAction: { backgroundColor: '#D8D8DE' },
});
