import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { LazyLoader } from '../framework/lazy_module';
import { useObservable } from '../framework/observable';
import { colors } from '../theme/colors';
import { LoadFailure } from './load_failure';

interface PageLoadingProps {
  /** The route's own top bar, so that its back arrow works while the page's code loads. */
  topBar: ReactNode;
  loader: LazyLoader;
  /** For the screens on black under the overlay top bar, whose arrow is white. */
  onDark?: boolean;
}

/** A page in place of a screen whose code is still on its way, or did not come. */
export function PageLoading({ topBar, loader, onDark = false }: PageLoadingProps): ReactNode {
  const status = useObservable(loader.status);
  return (
    <View style={[styles.page, { backgroundColor: onDark ? colors.black : colors.white }]}>
      {topBar}
      <View style={styles.body}>
        {status === 'failed' ? (
          <LoadFailure onRetry={() => loader.retry()} onDark={onDark} />
        ) : (
          <ActivityIndicator
            size="large"
            color={onDark ? colors.white : colors.accent}
            accessibilityLabel="Loading the page"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
