import { StyleSheet, type ViewStyle } from 'react-native';

/** A dialog layer covers the screen it is drawn on. */
export const overlayFill: ViewStyle = StyleSheet.absoluteFill;
