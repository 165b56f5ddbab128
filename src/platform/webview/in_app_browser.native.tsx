import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useObservable } from '../../framework/observable';
import type { InAppBrowserProps } from './browser_controller';

// Every address reaches the app's policy: with a narrower list the library itself would hand
// the others to the phone, or refuse them, before the policy is asked.
const EVERY_ORIGIN = ['*'];

/**
 * The page in the platform's web view. Links that ask for a new window load here instead, through
 * the same policy: Android would otherwise hand them to another app, past the policy.
 */
export function InAppBrowser({ controller, title, style }: InAppBrowserProps): ReactNode {
  const page = useObservable(controller.page);
  if (page === undefined) {
    return <View style={style} />;
  }
  return (
    <WebView
      // A new request for the address already shown loads it again.
      key={page.serial}
      source={{ uri: page.url }}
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
