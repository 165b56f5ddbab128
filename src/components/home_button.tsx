import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { colors } from '../theme/colors';
import { Text } from '../ui/text';

const MARGIN = 5;

/** Four tiles and their margins fit a phone's width; the fifth is reached by scrolling. */
export function homeButtonSide(screenWidth: number): number {
  return (screenWidth - 80) / 4;
}

/** The caption's size: "Notifications" fits on one line of the narrowest tile. */
function labelSize(side: number): number {
  return Math.min(10, side / 8);
}

interface HomeButtonProps {
  /** The tile's image, an asset bundled with the app. */
  imageAsset: ImageSourcePropType;
  label: string;
  onClick: (label: string) => void;
}

/** One action tile of the home screen: a square outlined in the accent colour. */
export function HomeButton({ imageAsset, label, onClick }: HomeButtonProps): ReactNode {
  const { width } = useWindowDimensions();
  const side = homeButtonSide(width);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onClick(label)}
      style={({ pressed }) => [
        styles.tile,
        { width: side, height: side },
        pressed && styles.pressed,
      ]}
    >
      <Image
        source={imageAsset}
        style={{ width: side / 2, height: side / 2 }}
        resizeMode="contain"
      />
      {/* Two lines, so a large font or a narrow tile wraps "Notifications" instead of cutting it. */}
      <Text
        weight="semibold"
        style={[styles.label, { fontSize: labelSize(side) }]}
        numberOfLines={2}
        adjustsFontSizeToFit
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    margin: MARGIN,
    borderWidth: 1.5,
    borderColor: colors.accent,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
    gap: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { backgroundColor: '#E8F5F6' },
  label: { color: colors.text, textAlign: 'center' },
});
