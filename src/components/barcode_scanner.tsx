import { useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScanCapture } from '../platform/scanner/scan_capture';
import { Scanner } from '../platform/scanner/scanner';
import { colors } from '../theme/colors';
import { oneLineSize } from '../ui/fit_text';
import { Text } from '../ui/text';
import { PlainTopBar } from './plain_top_bar';

interface BarcodeScannerProps {
  onCapture: (capture: ScanCapture) => void;
  /** Closes this page: with the capture after a detection, without a result on the way back. */
  close: (result?: ScanCapture) => void;
}

/**
 * The camera page of the check-in. Only the first detection of the page's life counts: the
 * camera reports a code many times a second, so the count is kept in a ref and checked at once,
 * before any redraw could happen.
 */
export function BarcodeScannerWithoutController({
  onCapture,
  close,
}: BarcodeScannerProps): ReactNode {
  const captureCount = useRef(0);
  const insets = useSafeAreaInsets();
  const band = oneLineSize(BAND_SIZE, BAND_EM, useWindowDimensions().width - 2 * BAND_PADDING);

  const onDetection = (capture: ScanCapture) => {
    captureCount.current += 1;
    if (captureCount.current !== 1) {
      return;
    }
    try {
      onCapture(capture);
    } finally {
      close(capture);
    }
  };

  return (
    <View style={styles.page}>
      <PlainTopBar onBack={() => close()} />
      <View style={styles.body}>
        <Scanner
          onCapture={onDetection}
          renderError={(description) => (
            <View style={styles.errorHolder}>
              <Text style={styles.errorText}>{description}</Text>
            </View>
          )}
        />
        <View style={[styles.band, { paddingBottom: 16 + insets.bottom }]}>
          <Text
            weight="semibold"
            style={[styles.bandText, { fontSize: band.fontSize }]}
            maxFontSizeMultiplier={band.maxFontSizeMultiplier}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.5}
          >
            Scan QR Code!
          </Text>
        </View>
      </View>
    </View>
  );
}

const BAND_PADDING = 24;
const BAND_SIZE = 22;
/** "Scan QR Code!" in Poppins SemiBold at a size of 1 (a browser does not shrink text to fit). */
const BAND_EM = 7.55;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1, backgroundColor: colors.black },
  errorHolder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 16,
    paddingHorizontal: BAND_PADDING,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
  },
  bandText: { color: colors.white, textAlign: 'center', alignSelf: 'stretch' },
});
