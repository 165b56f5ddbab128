import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { colors } from '../theme/colors';
import { Picture } from '../ui/picture';
import type { PictureSource } from '../ui/picture_props';
import { Text } from '../ui/text';

const MARGIN = 5;
const BORDER = 1.5;

/** The caption's size: the 11 pt floor of both platforms' guidelines. */
const CAPTION_SIZE = 11;
/** "Notifications", the longest caption word, in Poppins SemiBold at a size of 1. */
const LONGEST_CAPTION_EM = 6.46;
const LONGEST_CAPTION_LETTERS = 13;

/**
 * The tiles stop shrinking at the size a 360-wide phone gives them: only a browser at a high
 * zoom (a window under 360 CSS pixels) gets there.
 */
const MIN_SIDE = 70;

/** Four tiles and their margins fit a phone's width; the fifth is reached by scrolling. */
export function homeButtonSide(screenWidth: number): number {
  return Math.max((screenWidth - 80) / 4, MIN_SIDE);
}

/**
 * The caption inside a tile of `side`: 11 pt, and set a little tighter where "Notifications"
 * would not fit otherwise (a 360-wide phone's tile). The square cannot grow, so the phone's text
 * size enlarges the caption only as far as its longest word still fits.
 */
function captionLayout(side: number) {
  const width = side - 2 * BORDER;
  const needed = LONGEST_CAPTION_EM * CAPTION_SIZE;
  return {
    width,
    letterSpacing: Math.min(0, (width - needed) / LONGEST_CAPTION_LETTERS),
    maxFontSizeMultiplier: Math.max(1, width / needed),
  };
}

interface HomeButtonProps {
  /** The tile's image, an asset bundled with the app. */
  imageAsset: PictureSource;
  label: string;
  onClick: (label: string) => void;
}

/** One action tile of the home screen: a square outlined in the accent colour. */
export function HomeButton({ imageAsset, label, onClick }: HomeButtonProps): ReactNode {
  const { width } = useWindowDimensions();
  const side = homeButtonSide(width);
  const caption = captionLayout(side);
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
      <Picture source={imageAsset} fit="contain" size={{ width: side / 2, height: side / 2 }} />
      <Text
        weight="semibold"
        style={[styles.label, { width: caption.width, letterSpacing: caption.letterSpacing }]}
        maxFontSizeMultiplier={caption.maxFontSizeMultiplier}
        numberOfLines={2}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    margin: MARGIN,
    borderWidth: BORDER,
    borderColor: colors.accent,
    borderRadius: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { backgroundColor: '#E8F5F6' },
  label: { color: colors.text, fontSize: CAPTION_SIZE, textAlign: 'center' },
});
