/*
 * Shows one conversation as an inverted list with an input below, or a closed notice when it is
 * archived. The messages live in messagesProvider, keyed by conversation id, whose notifier sends
 * and loads older ones; the screen itself holds the draft, the sending flag and the ids of
 * failures already reported. While mounted it registers the thread as open and marks it read. A
 * message can fail in two ways: thread.send rejects, or the message turns up later in
 * state.undelivered. Both put the words back into the field and show a snack bar.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { MESSAGE_MAX_LENGTH, MESSAGE_TOO_LONG, messageLength, type Message } from '@shared/models/chat';
import { buttonStateProps } from '@shared/views/button-state';

import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/registry';
import { AsyncBody } from '@/core/views/async-body';
import { Spinner } from '@/core/views/loading-view';
import { showErrorSnackBar } from '@/core/views/overlay-store';
import { ScreenFooter, ScreenFrame } from '@/core/views/screen-frame';
import { useMounted } from '@/core/views/use-mounted';
import { backOr, routes } from '@/config/routes';
import { formatClock, undeliveredText } from '../views/chat-format';
import {
  chatApiProvider,
  conversationsProvider,
  messagesProvider,
  openThreadsProvider,
} from '../providers/chat-providers';

/**
 * Distance from the oldest loaded message, in layout units and not physical pixels, at which older
 * ones are asked for.
 */
const LOAD_MORE_WITHIN_PX = 200;

export function ChatThreadScreen({ conversationId }: { conversationId: string }) {
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // The data and the notifier must come from the same entry; a different id would pair one
  // thread's messages with another's send.
  const messagesEntry = messagesProvider(conversationId);
  const state = useWatch(messagesEntry);
  const thread = useNotifier(messagesEntry);
  // Null without a signed-in user. No string senderId equals null, so such messages would be drawn
  // on the other party's side.
  const myId = useWatch(authProvider, (auth) => auth.user?.id ?? null);
  // Null while the list isn't loaded or lacks this id. The title then falls back to "Conversation"
  // and the input is offered, since only a conversation that was found and is archived closes the
  // thread.
  const conversation = useWatch(
    conversationsProvider,
    (s) => s.conversations.find((c) => c.id === conversationId) ?? null,
  );
  const [text, setText] = useState('');
  const [isSending, setSending] = useState(false);

  // While open, the thread is read: a reload of the list must not count it unread.
  useEffect(() => {
    // Read once and not watched, since nothing drawn here depends on it. The cleanup deletes from
    // the same captured object, and on a change of id React runs it before the next add, so the
    // old thread never stays registered beside the new one.
    const open = container.read(openThreadsProvider);
    open.add(conversationId);
    return () => {
      open.delete(conversationId);
    };
  }, [container, conversationId]);

  // Reading the thread clears its unread count, and so does each message that arrives live
  // while it is open; best effort, never reported.
  const liveReceived = state.liveReceived;
  // liveReceived isn't used in the body; it is a dependency so that a live arrival runs the effect
  // again. clearUnread waits for markRead to resolve, so a failed call leaves the local count as
  // it was. The async work sits in an inner function because React takes an effect's return value
  // as its cleanup.
  useEffect(() => {
    void (async () => {
      try {
        await container.read(chatApiProvider).markRead(conversationId);
        container.read(conversationsProvider.notifier).clearUnread(conversationId);
      } catch {
        // The count comes back right at the next load.
      }
    })();
  }, [container, conversationId, liveReceived]);

  // Words of a failed message go back into the field for editing, before anything typed since.
  const giveBack = (bodies: readonly string[]) =>
    setText((current) => [...bodies, current].filter((t) => t !== '').join('\n'));

  // Messages that the live connection lost and REST could not deliver either, found only after
  // the field was cleared: each is named once and its words come back.
  const reported = useRef(new Set<string>());
  // This screen doesn't empty state.undelivered, so the same messages can be seen again whenever
  // the array changes; the remembered ids keep each from being reported twice. They sit in a ref
  // because noting one needs no new render.
  useEffect(() => {
    const lost = state.undelivered.filter((m) => !reported.current.has(m.id));
    if (lost.length === 0) return;
    for (const m of lost) reported.current.add(m.id);
    // The updater form works on the draft as it is now, not as it was when the message was sent.
    // Lost words "A" with "B" typed since become "A" and "B" on two lines; with an empty field the
    // result is just "A", as empty parts are filtered out before joining.
    giveBack(lost.map((m) => m.body));
    showErrorSnackBar(undeliveredText(lost));
  }, [state.undelivered]);

  // Over the server's limit the input says so at once, and the text stays as typed to be shortened.
  const length = messageLength(text);
  // A draft of exactly 2000 counted characters passes; 2001 shows the warning and blocks sending
  // until it is shortened.
  const tooLong = length > MESSAGE_MAX_LENGTH;

  // The field is cleared before the await, so the next message can be typed while this one is on
  // its way. That is why a failure merges the words back in and doesn't simply restore the old
  // value.
  const send = async () => {
    const body = text.trim();
    // The button, the keyboard's send key and Enter in the browser all end here, so the check
    // can't be left to the button's disabled state. Returning at this point leaves the draft
    // untouched.
    if (body === '' || isSending || tooLong) return;
    setSending(true);
    setText('');
    try {
      // Resolving is no proof of delivery: a message the live connection swallowed can get past
      // this line and be reported later by the undelivered effect.
      await thread.send(body);
    } catch (failure) {
      // After unmounting there is no field to take the words back. The finally block still runs
      // after this return and makes its own check before touching state.
      if (!mounted()) return;
      showErrorSnackBar(unwrapApiException(failure).message);
      giveBack([body]);
    } finally {
      if (mounted()) setSending(false);
    }
  };

  // Newest first for an inverted list, which starts at the newest message at the bottom.
  const newestFirst = useMemo(() => [...state.messages].reverse(), [state.messages]);

  // In an inverted list offset 0 is the newest message and the offset grows toward older ones, so
  // what remains is the distance to the oldest loaded one. Content of 3000, a viewport of 700 and
  // an offset of 2150 leave 150, which is within 200, so older messages are asked for. Scroll
  // events go on firing inside that band, so loadMore has to cope with repeated calls.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const fromOldest = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (fromOldest <= LOAD_MORE_WITHIN_PX) void thread.loadMore();
  };

  // Messages already shown stay while a reload runs or fails; the ladder is for a thread with none.
  const none = state.messages.length === 0;
  // The order in newestFirst comes from a copy, because reverse works in place and would otherwise
  // turn round the array held by the provider. An archived conversation gets the notice in place
  // of the whole input bar, so no way to send is left on screen.
  return (
    <ScreenFrame
      title={conversation?.otherPartyName ?? 'Conversation'}
      onBack={() => backOr(router, routes.chat)}
      keyboard
    >
      <View style={[styles.screen, styles.column]}>
        <View style={styles.area}>
          <AsyncBody
            loading={none && state.isLoading}
            loadingLabel="Loading messages"
            error={none ? state.error : null}
            errorView={(message) => (
              <View style={styles.centre}>
                <Text style={styles.centreText}>{message}</Text>
              </View>
            )}
            empty={none}
            emptyView={
              <View style={styles.centre}>
                <Text style={styles.centreText}>No messages yet. Say hello!</Text>
              </View>
            }
          >
            {() => (
              <FlatList
                testID="message-list"
                inverted
                data={newestFirst}
                keyExtractor={(m) => m.id}
                onScroll={onScroll}
                scrollEventThrottle={100}
                contentContainerStyle={styles.list}
                renderItem={({ item }) => <MessageBubble message={item} isMine={item.senderId === myId} />}
              />
            )}
          </AsyncBody>
        </View>
        {state.isLoadingMore ? (
          <View style={styles.moreRow} testID="messages-loading-more">
            <Spinner label="Loading older messages" />
          </View>
        ) : null}
        {conversation?.isArchived ? (
          <ScreenFooter space={14} style={styles.closed}>
            <Text style={styles.closedText}>This conversation is closed</Text>
          </ScreenFooter>
        ) : (
          <View>
            {tooLong ? (
              <Text
                style={styles.tooLong}
                nativeID="message-too-long"
                testID="message-too-long"
                accessibilityLiveRegion="polite"
              >
                {`${MESSAGE_TOO_LONG} This one has ${length}.`}
              </Text>
            ) : null}
            <ScreenFooter space={8} style={styles.inputBar}>
              <TextInput
                testID="message-input"
                value={text}
                onChangeText={setText}
                placeholder="Type a message"
                placeholderTextColor={theme.colors.hint}
                multiline
                numberOfLines={1}
                returnKeyType="send"
                submitBehavior="submit"
                onSubmitEditing={() => void send()}
                // The browser: Enter sends, Shift+Enter starts a new line (phones have their send key).
                onKeyPress={
                  Platform.OS === 'web'
                    ? (event) => {
                        // React Native's type for this event doesn't declare shiftKey or
                        // isComposing, which the browser's own keyboard event carries, hence the
                        // cast.
                        const key = event.nativeEvent as unknown as KeyboardEvent;
                        // isComposing is true while an input method is still forming text. Enter
                        // then confirms the composition, and sending on it would cut a word off
                        // halfway.
                        if (key.key === 'Enter' && !key.shiftKey && !key.isComposing) {
                          // Keeps the browser from adding a line break to the multiline field
                          // along with the send.
                          event.preventDefault();
                          void send();
                        }
                      }
                    : undefined
                }
                style={styles.input}
                accessibilityLabel="Message"
              />
              <Pressable
                testID="message-send"
                accessibilityRole="button"
                accessibilityLabel="Send"
                {...buttonStateProps({ disabled: tooLong, busy: isSending })}
                onPress={() => void send()}
                style={({ pressed }) => [styles.send, pressed && styles.pressed]}
              >
                {isSending ? (
                  <Spinner label="Sending" color="#FFFFFF" />
                ) : (
                  <MaterialIcons name="send" size={20} color="#FFFFFF" />
                )}
              </Pressable>
            </ScreenFooter>
          </View>
        )}
      </View>
    </ScreenFrame>
  );
}

/**
 * Side, colours and tick all follow isMine, which the list works out by comparing senderId with
 * the signed-in id. Own messages show a faded single tick while readAt is null and a full double
 * one afterwards. The comparison is strict, so an unread message must carry null and not
 * undefined. Nothing here tells an optimistic message from an accepted one.
 */
function MessageBubble({ message, isMine }: { message: Message; isMine: boolean }) {
  const isRead = message.readAt !== null;
  return (
    <View style={[styles.bubbleRow, isMine ? styles.rowMine : styles.rowTheirs]}>
      <View
        testID={`message-${message.id}`}
        style={[styles.bubble, isMine ? styles.bubbleMine : styles.bubbleTheirs]}
        accessibilityLabel={`${isMine ? 'You' : 'They'}: ${message.body}`}
      >
        <Text style={[styles.body, isMine && styles.onNavy]}>{message.body}</Text>
        <View style={styles.meta}>
          <Text style={[styles.time, isMine && styles.onNavy]}>{formatClock(message.sentAt)}</Text>
          {isMine ? (
            <MaterialIcons
              testID={isRead ? 'tick-read' : 'tick-sent'}
              name={isRead ? 'done-all' : 'done'}
              size={14}
              color="#FFFFFF"
              style={isRead ? undefined : styles.faded}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * One line of text makes the input 12 + 20 + 12 = 44 high, the same as the send button, so the two
 * line up while the bar aligns to the bottom. In the bubbles onNavy comes last in the style array
 * because later entries win; it sets the colour alone, so the time keeps its 0.7 opacity.
 * Spreading null outside the browser adds no key.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  area: { flex: 1 },
  column: theme.column,
  list: { paddingHorizontal: 12, paddingVertical: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { ...theme.text.body, color: theme.colors.muted, textAlign: 'center' },
  moreRow: { paddingVertical: 6, alignItems: 'center' },
  bubbleRow: { flexDirection: 'row', marginVertical: 3 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '75%', paddingHorizontal: 12, paddingTop: 8, paddingBottom: 6, borderRadius: 16 },
  bubbleMine: { backgroundColor: theme.colors.navy, borderBottomRightRadius: 4 },
  bubbleTheirs: { backgroundColor: theme.colors.lightGreyBlue, borderBottomLeftRadius: 4 },
  body: { fontFamily: theme.fonts.regular, fontSize: 15, lineHeight: 21, color: theme.colors.navy },
  onNavy: { color: '#FFFFFF' },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 },
  time: { fontFamily: theme.fonts.regular, fontSize: 11, color: theme.colors.navy, opacity: 0.7 },
  faded: { opacity: 0.7 },
  closed: { backgroundColor: theme.colors.lightGreyBlue, paddingTop: 14, alignItems: 'center' },
  closedText: {
    fontFamily: theme.fonts.regular,
    fontStyle: 'italic',
    fontSize: 14,
    color: theme.colors.muted,
  },
  tooLong: {
    paddingHorizontal: 16,
    paddingTop: 8,
    fontFamily: theme.fonts.medium,
    fontSize: 13,
    color: theme.colors.error,
    backgroundColor: theme.colors.surface,
  },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: theme.colors.surface,
    borderTopWidth: 1,
    borderTopColor: theme.colors.lightGreyBlue,
  },
  input: {
    flex: 1,
    minHeight: 44,
    // Five lines of 20 plus padding: the field grows with the text up to here, then scrolls.
    maxHeight: 124,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    backgroundColor: theme.colors.lightGreyBlue,
    fontFamily: theme.fonts.regular,
    fontSize: 15,
    lineHeight: 20,
    color: theme.colors.navy,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
