/*
 * Draws the AR scene over the whole page with the controls on top of it. The selection lives in
 * the controller: a press on a circle button goes to `bottomButtonClicked`, and the button row
 * reads `selectedIndex` back when its region draws. The screen itself keeps no state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CircleButton, circleButtonImages } from '../components/circle_button';
import { OverlayTopBar } from '../components/overlay_top_bar';
import { AR_MODELS, ArController } from '../controllers/ar_controller';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import { navigator } from '../navigation';
import { ArView, IS_AR_AVAILABLE } from '../platform/ar/ar_view';
import { colors } from '../theme/colors';

/** The camera as an AR scene, the overlay bar above it and the five model buttons below. */
export function ArScreen(): ReactNode {
  const controller = useController(ArController);
  const insets = useSafeAreaInsets();
  // Later children draw over earlier ones, so the scene has to come first. `box-none` lets touches
  // between the buttons fall through to the scene. A button's index is its row's place in
  // AR_MODELS, so the order there sets both the order on screen and the meaning of
  // `selectedIndex`.
  return (
    <View style={styles.page}>
      <View style={styles.arView}>
        <Region of={controller} id="ar_view">
          {() => <ArView onARViewCreated={controller.onARViewCreated} />}
        </Region>
      </View>
      <OverlayTopBar onBack={() => navigator.back()} onBell={controller.gotoNotiPage} />
      <View
        style={[styles.buttonList, { paddingBottom: insets.bottom + 16 }]}
        pointerEvents="box-none"
      >
        <Region of={controller} id="button_list">
          {() =>
            AR_MODELS.map((row, index) => (
              <CircleButton
                key={row.model}
                imageAsset={circleButtonImages[row.buttonImage]}
                colorKind={row.colorKind}
                buttonIndex={index}
                onClick={controller.bottomButtonClicked}
                selectedIndex={controller.selectedIndex}
                label={row.label}
                isEnabled={IS_AR_AVAILABLE}
              />
            ))
          }
        </Region>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  arView: { ...StyleSheet.absoluteFill },
  buttonList: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingTop: 12,
  },
});
