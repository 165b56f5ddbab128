import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useObservable } from '../../framework/observable';
import type { InAppBrowserProps } from './browser_controller';

const EVERY_ORIGIN = ['*'];

/**
 * The page in the platform's web view. Links that ask for a new window load here instead, through
 * the same policy: Android would otherwise hand them to another app, past the policy.
 */
export function InAppBrowser({ controller, title, style }: InAppBrowserProps): ReactNode {
  const url = useObservable(controller.page);
  if (url === undefined) {
    return <View style={style} />;
  }
  return (
    <WebView
      source={{ uri: url }}
      accessibilityLabel={title}
      containerStyle={style}
      // A transparent background also makes the iOS view non-opaque.
      style={styles.transparent}
      javaScriptEnabled
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => controller.allows(request.url)}
      onOpenWindow={(event) => controller.loadUrl(event.nativeEvent.targetUrl)}
      onLoadStart={() => controller.pageStarted()}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
