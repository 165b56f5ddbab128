import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TopicTileData } from '../models/topic_tile_data';
import { colors } from '../theme/colors';
import { BottomFade } from './bottom_fade';
import { Picture } from '../ui/picture';
import { Text } from '../ui/text';

interface TopicTileProps {
  tile: TopicTileData;
  onPress: (tile: TopicTileData) => void;
}

/**
 * One topic of the home screen. The spinner turns until the picture is in, and for good when it
 * never comes: a tile without its picture says that it is still missing. The title sits over a
 * dark fade so that it stays legible on any picture.
 */
export function TopicTile({ tile, onPress }: TopicTileProps): ReactNode {
  // Whether the picture is still on its way is drawing state of this tile, not app state.
  const [isImageLoading, setImageLoading] = useState(true);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      accessibilityHint="Shows the topic's description"
      onPress={() => onPress(tile)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      {isImageLoading ? (
        <View style={styles.spinner}>
          <ActivityIndicator
            size="small"
            color={colors.accent}
            accessibilityLabel={`Loading the picture of ${tile.title}`}
          />
        </View>
      ) : null}
      <Picture
        source={{ uri: tile.imageAddress }}
        fit="cover"
        size="fill"
        onLoad={() => setImageLoading(false)}
      />
      <BottomFade style={styles.fade} />
      <Text weight="semibold" style={styles.title}>
        {tile.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    // Taller only when large text needs more lines for the title.
    minHeight: 180,
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#E6EEF0',
    justifyContent: 'flex-end',
  },
  pressed: { opacity: 0.85 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '55%' },
  title: {
    color: colors.white,
    fontSize: 17,
    marginHorizontal: 14,
    marginBottom: 12,
  },
});
