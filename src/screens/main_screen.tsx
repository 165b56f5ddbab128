/*
 * Draws the home page from the state of MainController and sends the participant's presses back to
 * it. The name, the date text and the topics are read inside the render functions of three Regions
 * with their own ids, while the page around them is fixed content. The header stands outside
 * AfterFirstFrame, and the actions and topics stand inside it. The screen holds no state of its
 * own, so what appears after a press is up to the controller.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeButton } from '../components/home_button';
import { TopicTile } from '../components/topic_tile';
import { MainController } from '../controllers/main_controller';
import { AfterFirstFrame } from '../framework/after_first_frame';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import type { TopicTileData } from '../models/topic_tile_data';
import { colors } from '../theme/colors';
import { Picture } from '../ui/picture';
import type { PictureSource } from '../ui/picture_props';
import { pressedStyles } from '../ui/pressed';
import { Text } from '../ui/text';

/**
 * The label is also the React key of its button, so two actions must not share one.
 */
interface HomeAction {
  readonly label: string;
  readonly imageAsset: PictureSource;
}

/**
 * The array order is the order of the buttons in the row. The paths are written out in each
 * require because the bundler resolves them at build time and cannot follow a computed one.
 */
const ACTIONS: readonly HomeAction[] = [
  { label: 'Attend', imageAsset: require('../../assets/attend.png') },
  { label: 'AR Objects', imageAsset: require('../../assets/ar_objects.png') },
  { label: 'Chatbot', imageAsset: require('../../assets/chatbot.png') },
  { label: 'Notifications', imageAsset: require('../../assets/notification.png') },
  { label: 'Map', imageAsset: require('../../assets/mapicon.png') },
];

/**
 * With the padding of 10 on both sides this makes 24 + 20 = 44, and the hitSlop of 12 extends the
 * touch area to 68. A different icon size needs a different padding to keep the 44.
 */
const SIGN_OUT_ICON = { width: 24, height: 24 };
/**
 * The logo, the gap of 12 and the greeting's basis of 180 need 280 in one row. With the header's
 * padding of 20 on both sides, the logo drops below the greeting on a page narrower than 320.
 */
const LOGO = { width: 88, height: 88 };

/** The home page: greeting and clock, the five actions, and the programme's topics. */
export function MainScreen(): ReactNode {
  const controller = useController(MainController);
  // The top inset goes into the header's padding, so the accent colour reaches behind the status
  // bar while the content stays below it. The bottom inset goes into the scrolled content, so the
  // last tile can be scrolled clear of the screen's edge: an inset of 34 leaves 50.
  const insets = useSafeAreaInsets();
  // Takes the tile as its argument, so one function serves the whole list.
  const openTopic = (tile: TopicTileData) =>
    controller.showBottomsheetModal(tile.title, tile.description);

  // The topic region shows the spinner whenever showsTopicTiles is false, whether the answer is
  // still due or has failed. Tile keys join index and title, so two topics called "Robotics"
  // become "0:Robotics" and "1:Robotics" and do not clash.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
      showsVerticalScrollIndicator={false}
    >
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          hitSlop={12}
          onPress={() => controller.confirmLogout()}
          style={({ pressed }) => [styles.signOut, pressed && pressedStyles.dimmed]}
        >
          <Picture
            source={require('../../assets/icons/logout.png')}
            fit="cover"
            size={SIGN_OUT_ICON}
            tint={colors.white}
          />
        </Pressable>
        <Region of={controller} id="user_name">
          {() => (
            <View style={styles.greetingRow}>
              <View style={styles.greeting}>
                <Text style={styles.hello}>
                  {'Hello '}
                  <Text weight="bold">{controller.userFullName}</Text>
                </Text>
                <Text style={styles.tagline}>lets get innovative today</Text>
              </View>
              <Picture
                source={require('../../assets/home_logo.png')}
                fit="contain"
                size={LOGO}
                ignoresInvertColors
              />
            </View>
          )}
        </Region>
        <Region of={controller} id="date_item">
          {() => (
            <Text weight="semibold" style={styles.date}>
              {controller.dateText}
            </Text>
          )}
        </Region>
      </View>

      <AfterFirstFrame>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.actions}
          contentContainerStyle={styles.actionRow}
        >
          {ACTIONS.map((action) => (
            <HomeButton
              key={action.label}
              label={action.label}
              imageAsset={action.imageAsset}
              onClick={(label) => controller.buttonClick(label)}
            />
          ))}
        </ScrollView>

        <Text weight="bold" style={styles.heading} accessibilityRole="header">
          Kivo Topics
        </Text>

        <Region of={controller} id="topic_list" deferred>
          {() =>
            controller.showsTopicTiles ? (
              controller.topicTiles.map((tile, index) => (
                <TopicTile key={`${index}:${tile.title}`} tile={tile} onPress={openTopic} />
              ))
            ) : (
              <ActivityIndicator
                style={styles.topicsSpinner}
                size="large"
                color={colors.accent}
                accessibilityLabel="Loading topics"
              />
            )
          }
        </Region>
      </AfterFirstFrame>
    </ScrollView>
  );
}

/**
 * In actionRow, flexGrow stretches the content to at least the width of the scroll view, which
 * lets justifyContent centre a short row; without it the buttons would gather at the left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: {
    backgroundColor: colors.accent,
    paddingHorizontal: 20,
    paddingBottom: 20,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    gap: 8,
  },
  // A 44 × 44 hit area around the 24 pt icon, drawn where the icon always was.
  signOut: { alignSelf: 'flex-end', padding: 10, margin: -6 },
  // The logo moves under the greeting where both would leave the words too little room.
  greetingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  greeting: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  hello: { fontSize: 22, color: colors.white },
  tagline: { fontSize: 14, color: colors.white, opacity: 0.9 },
  date: { fontSize: 14, color: colors.white, letterSpacing: 0.3 },
  actions: { marginTop: 16 },
  actionRow: { flexGrow: 1, justifyContent: 'center' },
  heading: {
    fontSize: 20,
    color: colors.text,
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 12,
  },
  topicsSpinner: { marginVertical: 32 },
});
