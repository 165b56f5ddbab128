import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The browser needs no gesture root; a plain view keeps the same layout. */
export function GestureRoot({ children }: { children: ReactNode }): ReactNode {
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}
