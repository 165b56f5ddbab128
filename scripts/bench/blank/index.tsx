// The yardstick of the start-up benchmark: one screen with one text, nothing else.
import { registerRootComponent } from 'expo';
import type { ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- the yardstick draws the platform's own text
import { StyleSheet, Text, View } from 'react-native';

function Blank(): ReactNode {
  return (
    <View style={styles.page}>
      <Text>Welcome!</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Blank);
