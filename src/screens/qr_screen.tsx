/*
 * Shows the route's text as a QR code in a box centred on a black page. The controller decides
 * what the box holds: a spinner until isQrReady is set, then a white square, with the code inside
 * it if canEncode allows. Both flags are read inside the Region, so the top bar stays out of those
 * redraws.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { OverlayTopBar } from '../components/overlay_top_bar';
import { QrController } from '../controllers/qr_controller';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import { colors } from '../theme/colors';
import { debugLog } from '../util/log';

const BOX = 230;
const BORDER = 2;
/**
 * React Native counts the border inside the width, so it comes off both sides: 230 − 2 × 2 = 226.
 * At the full 230 the box's hidden overflow would cut the code's edges.
 */
const CODE_SIZE = BOX - 2 * BORDER;

/** The route "/QrScreen": the route's text as a QR code, in a white-edged box on black. */
export function QrScreen(): ReactNode {
  const controller = useController(QrController);
  // The centring layer covers the whole page and is drawn after the top bar, so box-none is needed
  // to let touches reach the bar's buttons. When canEncode is false the square stays empty. Level
  // L has the least error correction and so leaves the most room for text.
  return (
    <View style={styles.page}>
      <OverlayTopBar onBack={controller.goBack} onBell={controller.gotoNotiPage} />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={styles.box}>
          <Region of={controller} id="qr_image">
            {() =>
              controller.isQrReady ? (
                <View style={styles.square} testID="qr_square">
                  {controller.canEncode && (
                    <View accessible accessibilityRole="image" accessibilityLabel="qr code">
                      <QRCode
                        // The renderer hands `value` to the `qrcode` library unchanged, which
                        // also takes segments; its prop type names only strings.
                        value={controller.qrContent as string}
                        size={CODE_SIZE}
                        ecl="L"
                        quietZone={10}
                        backgroundColor="transparent"
                        color="black"
                        testID="qr_code"
                        onError={() => debugLog('qr', 'the text does not fit a QR code')}
                      />
                    </View>
                  )}
                </View>
              ) : (
                <ActivityIndicator
                  style={styles.spinner}
                  color={colors.white}
                  size="large"
                  accessibilityLabel="Loading"
                />
              )
            }
          </Region>
        </View>
      </View>
    </View>
  );
}

/**
 * The centring layer is absolute so that the box sits in the middle of the page, not of the space
 * below the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: BOX,
    height: BOX,
    borderWidth: BORDER,
    borderColor: colors.white,
    borderRadius: 4,
    overflow: 'hidden',
  },
  square: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 32 },
});
