import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { PanelButton } from '../ui/panel_button';
import { Text } from '../ui/text';
import { debugLog, errorName } from '../util/log';

interface ScreenErrorBoundaryProps {
  children: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches an error thrown while a screen of the stack draws, so the participant gets a panel
 * instead of a blank page. "Try again" draws the screen anew; its route, its controller and the
 * routes beneath stay as they were, so back still leads where it did.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Only the kind: a render error's text may echo what the screen was drawing.
    debugLog('screen', `a screen failed to draw: ${errorName(error)}`);
  }

  private readonly tryAgain = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return this.props.children;
    }
    return (
      <View style={styles.panel} accessibilityRole="alert">
        <Text weight="semibold" style={styles.title}>
          Something went wrong
        </Text>
        <Text style={styles.body}>This page could not be shown.</Text>
        <View style={styles.action}>
          <PanelButton label="Try again" onPress={this.tryAgain} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.white,
  },
  title: { fontSize: 18, color: colors.text, textAlign: 'center' },
  body: { marginTop: 8, fontSize: 14, color: colors.mutedText, textAlign: 'center' },
  action: { marginTop: 24 },
});
