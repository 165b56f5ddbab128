/*
 * Draws the participant's notifications under a plain top bar and a one-line heading. The state is
 * the controller's: its isNotiLoaded flag chooses between a spinner and the list, and that choice
 * is made inside the Region, while the bar and the heading stay outside it. Each row names the
 * corner it rounds, and a table turns that name into a style, so the rows together look like one
 * block.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlainTopBar } from '../components/plain_top_bar';
import {
  NotificationController,
  type NotificationRow,
  type RoundedCorner,
} from '../controllers/notification_controller';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import { navigator } from '../navigation';
import { colors } from '../theme/colors';
import { oneLineSize } from '../ui/fit_text';
import { Text } from '../ui/text';

/**
 * The screen's test expects this same number on the first and last rows.
 */
const CORNER_RADIUS = 18;
/**
 * Serves both as the header's side padding and in the width left for the heading, so the two
 * cannot drift apart.
 */
const HEADER_PADDING = 20;
/**
 * The size asked for; the heading is drawn at the size oneLineSize returns. At 20 it is 20 × 8.6 =
 * 172 wide, well within the 350 that a 390-wide window leaves.
 */
const HEADING_SIZE = 20;
/** Its letter spacing, as a share of the size. */
const HEADING_SPACING = 0.06;
/** "NOTIFICATIONS" in Poppins Bold at a size of 1, with that spacing. */
const HEADING_EM = 8.6;

/** The participant's notifications, one row each, in the service's order. */
export function NotificationScreen(): ReactNode {
  const controller = useController(NotificationController);
  // The bottom inset is added to the list's padding, so the last row can scroll clear of the
  // system's bar.
  const insets = useSafeAreaInsets();
  // The heading goes under the icon where it does not fit beside it; it never wraps.
  const heading = oneLineSize(
    HEADING_SIZE,
    HEADING_EM,
    useWindowDimensions().width - 2 * HEADER_PADDING,
  );
  // The letter spacing follows the fitted size, because HEADING_EM was measured with that share:
  // at 20 it is 1.2. A fixed spacing would make a shrunken heading wider than calculated. Rows are
  // keyed by their position, so two notifications with the same text do not collide.
  return (
    <View style={styles.page}>
      <PlainTopBar onBack={() => navigator.back()} />
      <View style={styles.header}>
        <Image
          source={require('../../assets/notification.png')}
          style={styles.headerIcon}
          resizeMode="contain"
        />
        <View style={styles.divider} />
        <Text
          weight="bold"
          style={[
            styles.headerText,
            { fontSize: heading.fontSize, letterSpacing: heading.fontSize * HEADING_SPACING },
          ]}
          maxFontSizeMultiplier={heading.maxFontSizeMultiplier}
          accessibilityRole="header"
        >
          NOTIFICATIONS
        </Text>
      </View>
      <View style={styles.listArea}>
        <Region of={controller} id="noti_list">
          {() =>
            controller.isNotiLoaded ? (
              <FlatList
                // Large text can make the rows longer than the screen, and a keyboard scrolls too.
                focusable
                data={controller.notiItems}
                keyExtractor={(_, index) => String(index)}
                renderItem={({ item }) => <NotificationRowView row={item} />}
                ItemSeparatorComponent={RowGap}
                contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 20 }]}
              />
            ) : (
              <ActivityIndicator
                size="large"
                color={colors.accent}
                style={styles.spinner}
                accessibilityLabel="Loading notifications"
              />
            )
          }
        </Region>
      </View>
    </View>
  );
}

/**
 * The view is one accessible element, so a screen reader takes title and body together instead of
 * stopping twice.
 */
function NotificationRowView({ row }: { row: NotificationRow }): ReactNode {
  return (
    <View style={[styles.row, cornerStyles[row.roundedCorner]]} accessible>
      <Text weight="bold" style={styles.rowTitle}>
        {row.title}
      </Text>
      <Text style={styles.rowBody}>{row.body}</Text>
    </View>
  );
}

/**
 * FlatList puts this between rows, not before the first or after the last, so the block's outer
 * edges keep their place.
 */
function RowGap(): ReactNode {
  return <View style={styles.gap} />;
}

/**
 * The Record type demands an entry for every RoundedCorner, so a new corner name does not compile
 * until it has a style here. Left corners stay square.
 */
const cornerStyles: Record<RoundedCorner, ViewStyle> = {
  none: {},
  topRight: { borderTopRightRadius: CORNER_RADIUS },
  bottomRight: { borderBottomRightRadius: CORNER_RADIUS },
};

/**
 * Icon and divider take 34 + 2 + 2 × 14 = 64, so a 172-wide heading stays beside them while the
 * header has at least 236 inside its padding; below that flexWrap moves it to the next line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    paddingHorizontal: HEADER_PADDING,
    paddingTop: 22,
    paddingBottom: 16,
  },
  headerIcon: { width: 34, height: 34 },
  divider: {
    width: 2,
    height: 26,
    borderRadius: 1,
    marginHorizontal: 14,
    backgroundColor: colors.accent,
  },
  headerText: { color: colors.accent },
  listArea: { flex: 1 },
  spinner: { marginTop: 28, alignSelf: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  gap: { height: 6 },
  row: {
    paddingHorizontal: 18,
    paddingVertical: 14,
    backgroundColor: colors.accent,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  // An entry without a title still keeps its first line.
  rowTitle: { fontSize: 16, lineHeight: 22, minHeight: 22, color: colors.white },
  rowBody: { marginTop: 4, fontSize: 14, lineHeight: 20, color: colors.white },
});
