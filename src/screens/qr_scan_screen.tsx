/*
 * Draws a black page that holds the overlay top bar, whose back and bell buttons call the
 * controller. There is no Region, because nothing drawn here is read from the controller's state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OverlayTopBar } from '../components/overlay_top_bar';
import { QrScanController } from '../controllers/qr_scan_controller';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';

/** The route "/QrScanScreen": the overlay top bar and nothing else. */
export function QrScanScreen(): ReactNode {
  const controller = useController(QrScanController);
  return (
    <View style={styles.page}>
      <OverlayTopBar onBack={controller.goBack} onBell={controller.gotoNotiPage} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
});
