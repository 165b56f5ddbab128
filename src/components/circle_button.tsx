import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import type { CircleButtonImagePath } from '../models/circle_button_image_path';
import { colors } from '../theme/colors';
import { pressedStyles } from '../ui/pressed';

export const circleButtonImages: Readonly<Record<CircleButtonImagePath, ImageSourcePropType>> = {
  'assets/chat_white.png': require('../../assets/chat_white.png'),
  'assets/graph_white.png': require('../../assets/graph_white.png'),
  'assets/chatbot_white.png': require('../../assets/chatbot_white.png'),
  'assets/dron_white.png': require('../../assets/dron_white.png'),
  'assets/message_white.png': require('../../assets/message_white.png'),
};

export function circleButtonColor(colorKind: number): string {
  switch (colorKind) {
    case 2:
      return colors.accent;
    case 1:
      return colors.secondAccent;
    default:
      return colors.pale;
  }
}

interface CircleButtonProps {
  /** The image at the centre; none draws only the coloured disc. */
  imageAsset: ImageSourcePropType | undefined;
  colorKind: number;
  buttonIndex: number;
  onClick: (buttonIndex: number) => void;
  selectedIndex: number;
  /** What a screen reader calls the button. */
  label: string;
  /** False where the button can do nothing: drawn faded, untappable, and said so. */
  isEnabled?: boolean;
}

/** The share of its box that an unselected button fills. */
const UNSELECTED_SHARE = 0.78;
const RING_WIDTH = 3;

/**
 * A round selectable button in a square box a sixth of the screen wide: the selected one fills
 * its box and wears a white ring; the others sit smaller inside theirs.
 */
export function CircleButton({
  imageAsset,
  colorKind,
  buttonIndex,
  onClick,
  selectedIndex,
  label,
  isEnabled = true,
}: CircleButtonProps): ReactNode {
  const { width } = useWindowDimensions();
  const box = width / 6;
  const selected = buttonIndex === selectedIndex;
  const diameter = selected ? box : box * UNSELECTED_SHARE;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !isEnabled }}
      disabled={!isEnabled}
      onPress={() => onClick(buttonIndex)}
      style={({ pressed }) => [
        styles.box,
        { width: box, height: box },
        !isEnabled && styles.disabled,
        pressed && pressedStyles.dimmed,
      ]}
    >
      <View
        testID="circle-button-disc"
        style={[
          styles.disc,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: circleButtonColor(colorKind),
          },
          selected && styles.ring,
        ]}
      >
        {imageAsset !== undefined && (
          <Image
            source={imageAsset}
            resizeMode="contain"
            style={{ width: diameter / 2, height: diameter / 2 }}
            accessible={false}
          />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  ring: { borderWidth: RING_WIDTH, borderColor: colors.white },
  disabled: { opacity: 0.45 },
});
