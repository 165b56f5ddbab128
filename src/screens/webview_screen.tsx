import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PlainTopBar } from '../components/plain_top_bar';
import { WebviewController } from '../controllers/webview_controller';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import { navigator } from '../navigation';
import { InAppBrowser } from '../platform/webview/in_app_browser';
import { colors } from '../theme/colors';

/** The chatbot page in the in-app browser, under the plain top bar. */
export function WebviewScreen(): ReactNode {
  const controller = useController(WebviewController);
  const browser = controller.webViewController;
  return (
    <View style={styles.page}>
      {/* The arrow leaves the route; it never steps back in the page's own history. */}
      <PlainTopBar onBack={() => navigator.back()} />
      <Region of={controller} id="loading_view">
        {() => (
          <View style={styles.loadingBox}>
            {controller.isPageStarted ? null : (
              <View style={styles.spinnerPlace} pointerEvents="none">
                <ActivityIndicator
                  size="large"
                  color={colors.accent}
                  accessibilityLabel="Loading the chatbot"
                />
              </View>
            )}
          </View>
        )}
      </Region>
      {browser === undefined ? null : (
        <InAppBrowser controller={browser} title="Chatbot" style={styles.browser} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // Of height 0 whatever it holds, so the page below never moves; the spinner hangs over it.
  loadingBox: { height: 0, overflow: 'visible', zIndex: 2, elevation: 2 },
  spinnerPlace: { position: 'absolute', top: 32, left: 0, right: 0, alignItems: 'center' },
  browser: { flex: 1, backgroundColor: colors.white },
});
