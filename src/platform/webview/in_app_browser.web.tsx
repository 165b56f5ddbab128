import { createElement, type CSSProperties, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservable } from '../../framework/observable';
import type { InAppBrowserProps } from './browser_controller';

const frameStyle: CSSProperties = {
  border: 'none',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
};

/**
 * The page in an iframe. A browser tells the app nothing about navigations inside a page of
 * another origin, so the policy is applied only to the addresses the app loads itself; links that
 * the participant follows inside the page are not checked. The frame reports a page start when a
 * page has loaded, the only event a cross-origin frame gives.
 */
export function InAppBrowser({ controller, title, style }: InAppBrowserProps): ReactNode {
  const page = useObservable(controller.page);
  return (
    <View style={[styles.fill, style]}>
      {page === undefined
        ? null
        : createElement('iframe', {
            key: page.serial,
            src: page.url,
            title,
            style: frameStyle,
            onLoad: () => controller.pageStarted(),
          })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
