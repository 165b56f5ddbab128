import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { Text } from '../../ui/text';
import type { ArViewProps } from './types';

export const AR_NEEDS_PHONE_TEXT = 'AR objects need the Kivo phone app';

/** Whether this build can place models at all; the model buttons are disabled where it cannot. */
export const IS_AR_AVAILABLE = false;

/** Browsers have no AR session of this kind: the view says so, and never reports a creation. */
export function ArView(_props: ArViewProps): ReactNode {
  return (
    <View style={styles.panel}>
      <Text weight="semibold" style={styles.text}>
        {AR_NEEDS_PHONE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  text: { color: colors.white, fontSize: 17, textAlign: 'center' },
});
