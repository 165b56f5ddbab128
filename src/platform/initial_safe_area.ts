import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area insets for the first frame. Phones report them before anything is drawn; the
 * browser page (no `viewport-fit=cover`) has none, and saying so spares the splash a frame in
 * which the provider would first measure them.
 */
export function initialSafeArea(): Metrics {
  if (initialWindowMetrics) {
    return initialWindowMetrics;
  }
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
