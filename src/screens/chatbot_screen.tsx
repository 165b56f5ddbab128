/*
 * Draws the chat page: a top bar, the conversation and the field for a new message. The
 * conversation sits in a region that shows a spinner until the controller says the chat is loaded,
 * then the list. The input bar stands outside that region and follows the controller's observables
 * by itself. Sending goes to the controller, which can ask the list to move to its end through the
 * handle the list attaches. The list carries that request out later, as its content changes size.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlainTopBar } from '../components/plain_top_bar';
import {
  ChatbotController,
  type BubbleCorners,
  type ChatBubble,
} from '../controllers/chatbot_controller';
import { useObservable } from '../framework/observable';
import { Region } from '../framework/region';
import { useController } from '../framework/use_controller';
import { navigator } from '../navigation';
import { colors } from '../theme/colors';
import { fontFaces } from '../theme/fonts';
import { pressedStyles } from '../ui/pressed';
import { Text } from '../ui/text';

const CORNER_RADIUS = 16;

/** The scripted conversation with a support agent, and a field to add messages of one's own. */
export function ChatbotScreen(): ReactNode {
  // The region takes a function, so `isChatLoaded` is read when the region draws and not once when
  // the page does.
  const controller = useController(ChatbotController);
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <PlainTopBar onBack={() => navigator.back()} />
      <View style={styles.listArea}>
        <Region of={controller} id="chat_list">
          {() =>
            controller.isChatLoaded ? (
              <ChatList controller={controller} />
            ) : (
              <ActivityIndicator
                size="large"
                color={colors.accent}
                style={styles.spinner}
                accessibilityLabel="Loading the conversation"
              />
            )
          }
        </Region>
      </View>
      <InputBar controller={controller} />
    </KeyboardAvoidingView>
  );
}

/**
 * Following the end is a small state machine: the controller's request turns it on, each content
 * size change then jumps, and scrolling away turns it off. The state lives in a ref because
 * changing it must not cause a render.
 */
function ChatList({ controller }: { controller: ChatbotController }): ReactNode {
  // Layout measures, and whether the list keeps to its end: scrolling, not app state.
  const layout = useRef({ viewport: 0, followsEnd: false });
  const list = useRef<FlatList<ChatBubble> | null>(null);
  // The callback keeps its identity while the controller stays the same. A new function on each
  // render would make React detach and reattach the list every time, passing null in between.
  const attach = useCallback(
    (shown: FlatList<ChatBubble> | null) => {
      // React passes null when the list goes away; the controller then gets undefined and holds no
      // handle to a list that is no longer mounted.
      list.current = shown;
      controller.attachChatScroll(
        shown
          ? {
              jumpToEndOnceLaidOut: () => {
                // Nothing scrolls here: the new bubble has not been laid out yet, so the height to
                // scroll to is not known. The next content size change does the jump.
                layout.current.followsEnd = true;
              },
            }
          : undefined,
      );
    },
    [controller],
  );
  // Index keys suit texts that may repeat, but a bubble keeps its identity only while messages are
  // added at the end; inserting one earlier would shift the keys after it.
  return (
    <FlatList
      ref={attach}
      data={controller.chatItems}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Bubble bubble={item} />}
      contentContainerStyle={styles.list}
      // A new bubble can take more than one layout pass to reach its full height (the browser
      // build reports the steps), so after a send every new size jumps to the end again, until
      // the participant scrolls away from it.
      onContentSizeChange={(_, height) => {
        const { followsEnd, viewport } = layout.current;
        if (followsEnd) {
          // The offset is that of the viewport's top edge: content of 1200 in a viewport of 500
          // scrolls to 700. Content of 300 would give -200, so it is held at 0.
          list.current?.scrollToOffset({ offset: Math.max(0, height - viewport), animated: false });
        }
      }}
      onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
        // One pixel of slack absorbs fractional offsets. With content of 1200 and a viewport of
        // 500, an offset of 699.5 reaches 1199.5 and still counts as the end, while 600 reaches
        // 1100 and stops the following. The list's own jump lands on the end, so it does not
        // switch itself off.
        if (contentOffset.y + layoutMeasurement.height < contentSize.height - 1) {
          layout.current.followsEnd = false;
        }
      }}
      scrollEventThrottle={100}
      onLayout={(event) => {
        // Measured again whenever the list's height changes, so later jumps use the space then
        // visible.
        layout.current.viewport = event.nativeEvent.layout.height;
      }}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The wrapper is one accessible element whose label names the speaker, since side and colour say
 * nothing to a screen reader.
 */
function Bubble({ bubble }: { bubble: ChatBubble }): ReactNode {
  const mine = bubble.side === 'participant';
  return (
    <View
      style={[
        styles.bubble,
        mine ? styles.participant : styles.agent,
        cornersOf(bubble.corners),
        { marginTop: bubble.spaceAbove },
      ]}
      accessible
      accessibilityLabel={`${mine ? 'You' : 'Agent'}: ${bubble.text}`}
    >
      <Text style={mine ? styles.participantText : styles.agentText}>{bubble.text}</Text>
    </View>
  );
}

function cornersOf(corners: BubbleCorners): ViewStyle {
  // A flag picks the full radius or a square corner: true gives 16, false gives 0.
  const radius = (rounded: boolean): number => (rounded ? CORNER_RADIUS : 0);
  return {
    borderTopLeftRadius: radius(corners.topLeft),
    borderTopRightRadius: radius(corners.topRight),
    borderBottomLeftRadius: radius(corners.bottomLeft),
    borderBottomRightRadius: radius(corners.bottomRight),
  };
}

/**
 * The field is controlled: typed text stays only because `onChangeText` feeds the observable read
 * here. That handler and `sendMessage` are passed detached from their objects, so turning either
 * into an ordinary method that reads `this` would break it.
 */
function InputBar({ controller }: { controller: ChatbotController }): ReactNode {
  const insets = useSafeAreaInsets();
  const text = useObservable(controller.messageInput.value);
  // One flag drives both the press and the icon's tint, so the two cannot disagree.
  const enabled = useObservable(controller.isSendEnabled);
  // The bar keeps 8 below its content on top of the safe area: an inset of 34 gives 42, none gives
  // 8.
  return (
    <View style={[styles.inputBar, { paddingBottom: insets.bottom + 8 }]}>
      <TextInput
        value={text}
        onChangeText={controller.messageInput.onChangeText}
        keyboardType="email-address"
        autoCapitalize="none"
        multiline={false}
        underlineColorAndroid="transparent"
        selectionColor={colors.accent}
        cursorColor={colors.accent}
        accessibilityLabel="Message"
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        // Disabled for screen readers and skipped by Tab while there is nothing to send.
        disabled={!enabled}
        hitSlop={10}
        onPress={controller.sendMessage}
        style={({ pressed }) => [styles.send, pressed && pressedStyles.dimmed]}
      >
        <Image
          source={require('../../assets/icons/send.png')}
          style={[styles.sendIcon, { tintColor: enabled ? colors.accent : colors.pale }]}
          testID="send-icon"
        />
      </Pressable>
    </View>
  );
}

/**
 * The send button's 44 square grows by its `hitSlop` of 10 on each side to a touch area of 64, and
 * `flexShrink: 0` makes the text field give up width instead of the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  listArea: { flex: 1 },
  spinner: { marginTop: 28, alignSelf: 'center' },
  list: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 16 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, maxWidth: '80%' },
  participant: {
    alignSelf: 'flex-end',
    marginLeft: 64,
    marginRight: 6,
    borderWidth: 1.5,
    borderColor: colors.accent,
    backgroundColor: colors.white,
  },
  agent: {
    alignSelf: 'flex-start',
    marginLeft: 6,
    marginRight: 64,
    backgroundColor: colors.accent,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  participantText: { color: colors.accent, fontSize: 15, lineHeight: 21 },
  agentText: { color: colors.white, fontSize: 15, lineHeight: 21 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  input: {
    flex: 1,
    // A browser's text field keeps a width of its own (about twenty characters) as its least; at
    // 360 px, or at 200 % zoom, that pushed the send icon off the screen.
    minWidth: 0,
    fontFamily: fontFaces.regular,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 10,
    paddingHorizontal: 0,
  },
  send: { width: 44, height: 44, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  sendIcon: { width: 26, height: 26 },
});
