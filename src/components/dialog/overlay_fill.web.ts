import type { ViewStyle } from 'react-native';

/**
 * In the browser the page itself may scroll under the app; a fixed layer stays on the visible
 * screen wherever it is scrolled. React Native's style type lacks `fixed`, react-native-web
 * passes it through.
 */
export const overlayFill = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
} as unknown as ViewStyle;
