/*
 * Drives the chat list and thread screens as a user would, over a stubbed chat API and realtime
 * service. mount renders one screen, or two side by side, and returns the provider container,
 * through which a test can emit live events or read state. Tests let the first load settle inside
 * an async act before they assert. By default the realtime send rejects as not connected, so a
 * message goes out through the API's sendMessage; one test swaps in a send that resolves but is
 * never echoed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ChatApi } from '@shared/api/chat-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { type Conversation } from '@shared/models/chat';
import { Broadcast } from '@shared/realtime/broadcast';
import { RealtimeEntityType, RealtimeEvent, RealtimeEventType } from '@shared/realtime/realtime-event';
import { ChatMessagePayload } from '@shared/realtime/realtime-payloads';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';
import { STOMP_NOT_CONNECTED_MESSAGE } from '@shared/realtime/stomp-realtime-service';
import { conversation, message } from '@shared/testing/fixtures';

import { realtimeServiceProvider } from '@/core/providers/registry';
import { overlayStore } from '@/core/views/overlay-store';
import { thandi } from '@/testing/auth';
import { totalUnread } from '../providers/conversations-notifier';
import { ChatListScreen } from './chat-list-screen';
import { ChatThreadScreen } from './chat-thread-screen';
import { chatApiProvider, conversationsProvider } from '../providers/chat-providers';
import { renderScreen } from '@/testing/render';
import { testRouter } from '@/testing/router';
import { fake } from '@shared/testing/fakes';

// jest.mock is hoisted above the imports, so the factory fetches its helper with requireActual
// inside itself and can't lean on a name imported at the top.
jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * The default preview applies to undefined only, so passing null really gives a conversation
 * without one. lastMessageAt is the moment of the call, which makes the time label differ from run
 * to run.
 */
const conv = (id: string, status: string, unread: number, preview: string | null = 'See you at 9') =>
  conversation({
    id,
    bookingId: `b-${id}`,
    bookingReference: `VK-${id}`,
    otherPartyId: 'u-pro',
    status,
    lastMessageAt: new Date().toISOString(),
    lastMessagePreview: preview,
    unreadCount: unread,
  });

/**
 * Spreads the test's api over the defaults, so a test names just the calls it cares about.
 * sendMessage has no default: a test that gets as far as sending over the API must supply it.
 */
function mount(
  element: React.ReactElement,
  api: Partial<ChatApi>,
  sendChatMessage: RealtimeServicePort['sendChatMessage'] = async () => {
    // The wording is imported, not retyped, so this rejection stays in step with the realtime
    // service's own constant.
    throw new Error(STOMP_NOT_CONNECTED_MESSAGE);
  },
) {
  // Built once, outside the override factory, so whoever reads the provider gets the same
  // Broadcast objects. An event emitted by a test then reaches the listeners the providers
  // attached.
  const realtime = fake<RealtimeServicePort>({
    events: new Broadcast(),
    reconnected: new Broadcast(),
    sendChatMessage,
  });
  const { container } = renderScreen(element, {
    overrides: [
      [
        chatApiProvider,
        () => ({
          // These defaults resolve with nothing, so a screen mounted with {} settles in its empty
          // state.
          getConversations: async () => [],
          getMessages: async () => [],
          markRead: async () => undefined,
          ...api,
        }),
      ],
      [realtimeServiceProvider, () => realtime],
    ],
  });
  return container;
}

// overlayStore is shared by the tests in this module, so a snack bar left by one would be found by
// the next. Clearing the mocks resets their recorded calls, which the router assertions count on,
// but keeps their implementations.
beforeEach(() => {
  jest.clearAllMocks();
  act(() => overlayStore.reset());
});

// The two rows cover both ends of the pill: 150 is capped to "99+", 0 gives none. The text "No
// messages yet" is also the empty view's title, but that view isn't shown while two rows are held,
// so the match must come from a row.
test('the list shows each conversation with its preview and unread pill, and opens a thread', async () => {
  mount(<ChatListScreen />, {
    getConversations: async () => [conv('c1', 'ACTIVE', 150), conv('c2', 'ACTIVE', 0, null)],
  });
  await act(async () => undefined);
  expect(screen.getByTestId('conversation-unread-c1')).toHaveTextContent('99+');
  expect(screen.queryByTestId('conversation-unread-c2')).toBeNull();
  expect(screen.getByText('No messages yet')).toBeTruthy(); // c2 has no preview
  fireEvent.press(screen.getByTestId('conversation-c1'));
  expect(testRouter.push).toHaveBeenCalledWith('/chat/c1');
});

test('an empty list explains when chats appear', async () => {
  mount(<ChatListScreen />, {});
  await act(async () => undefined);
  expect(screen.getByText('Once a booking is confirmed you can message your handyman here.')).toBeTruthy();
});

// Both screens share one container, so what the thread does to the count shows in the list. The
// stub goes on answering 4, which means the pill can vanish only through client state and not
// through fresh server data.
test('opening a thread marks it read and clears its count; an archived one offers no input', async () => {
  const markRead = jest.fn(async () => undefined);
  const container = mount(
    <>
      <ChatListScreen />
      <ChatThreadScreen conversationId="c1" />
    </>,
    { getConversations: async () => [conv('c1', 'ARCHIVED', 4)], markRead },
  );
  await act(async () => undefined);
  expect(markRead).toHaveBeenCalledWith('c1');
  expect(screen.queryByTestId('conversation-unread-c1')).toBeNull();
  expect(screen.getByText('This conversation is closed')).toBeTruthy();
  expect(screen.queryByTestId('message-input')).toBeNull();
  // The name comes from the conversation fixture, as conv sets none, and it shows in both the row
  // and the thread's title, so getByText would fail on more than one match.
  expect(screen.getAllByText('Sipho Dlamini').length).toBeGreaterThan(0);
  container.dispose();
});

test('a thread not in the list is titled "Conversation" and can be written in', async () => {
  // With an empty list the lookup by id gives null. The title then takes its fallback, and
  // isArchived read through null is undefined, which leaves the input in place.
  mount(<ChatThreadScreen conversationId="c-unknown" />, {});
  await act(async () => undefined);
  expect(screen.getByText('Conversation')).toBeTruthy();
  expect(screen.getByText('No messages yet. Say hello!')).toBeTruthy();
  expect(screen.getByTestId('message-input')).toBeTruthy();
});

test('sending shows the message once with its tick; a refused send shows the reason and removes it', async () => {
  // Turns the one stub from accepting to refusing between the sends, so the refusal happens with
  // an accepted message already in the thread, and the last assertion can show that message is
  // left alone.
  let refuse = false;
  const sendMessage = jest.fn(async (_c: string, body: string) => {
    if (refuse) throw new ApiException(422, 'This conversation is closed.');
    return message({
      id: 'srv-1',
      conversationId: 'c1',
      senderId: thandi.id,
      body,
      sentAt: new Date().toISOString(),
    });
  });
  mount(<ChatThreadScreen conversationId="c1" />, {
    getConversations: async () => [conv('c1', 'ACTIVE', 0)],
    sendMessage,
  });
  await act(async () => undefined);

  // Three blanks trim to an empty string, so the press must end before any call to the API.
  fireEvent.changeText(screen.getByTestId('message-input'), '   ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(sendMessage).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('message-input'), 'Hi Sipho, the gate code is 4512');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  // The text is on screen as an optimistic entry first and then comes back as srv-1. Exactly one
  // match proves that the answer replaced the entry and was not added beside it.
  expect(screen.getAllByText('Hi Sipho, the gate code is 4512')).toHaveLength(1);
  expect(screen.getByTestId('tick-sent')).toBeTruthy();
  expect(screen.getByTestId('message-input').props.value).toBe('');

  refuse = true;
  fireEvent.changeText(screen.getByTestId('message-input'), 'Are you still coming?');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(screen.getByTestId('snack-bar')).toHaveTextContent('This conversation is closed.');
  expect(screen.queryByTestId(/^message-optimistic/)).toBeNull();
  expect(screen.getByTestId('message-input').props.value).toBe('Are you still coming?'); // back for editing
  expect(screen.getAllByText('Hi Sipho, the gate code is 4512')).toHaveLength(1);
});

test('a message a half-dead connection swallowed, whose check over REST fails too, is named and its words come back', async () => {
  // Fake timers let the test jump over the wait for an echo that never comes.
  jest.useFakeTimers();
  try {
    const offline = "We couldn't reach Velkor. Check your connection and try again.";
    let reads = 0;
    mount(
      <ChatThreadScreen conversationId="c1" />,
      {
        getConversations: async () => [conv('c1', 'ACTIVE', 0)],
        getMessages: async () => {
          // The first read sees 0 and succeeds, so the thread opens; each later one throws, so the
          // check made after the lost send fails too.
          if (reads++ > 0) throw new ApiException(0, offline);
          return [];
        },
      },
      // Handed to the socket without a word, and never echoed.
      async () => undefined,
    );
    // Advancing by 0 ms settles the first load without moving the clock.
    await act(async () => jest.advanceTimersByTimeAsync(0));

    fireEvent.changeText(screen.getByTestId('message-input'), 'The gate code is 4512, press the bell twice');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.getByTestId('message-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('message-input'), 'The dog is friendly');

    // Long enough for the wait to run out and the check over REST to fail, after which the
    // optimistic entry must be gone.
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByTestId(/^message-optimistic/)).toBeNull();
    // The quoted words are cut to 39 characters plus an ellipsis, while the field gets the whole
    // message back.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      `Your message "The gate code is 4512, press the bell t…" was not sent. ${offline}`,
    );
    // Back before what was typed since, nothing of either lost.
    expect(screen.getByTestId('message-input').props.value).toBe(
      'The gate code is 4512, press the bell twice\nThe dog is friendly',
    );
  } finally {
    // In finally, so a failed assertion doesn't leave fake timers on for the tests that follow.
    jest.useRealTimers();
  }
});

test('a message over the server limit is refused in the input before sending, and the text stays', async () => {
  const sendMessage = jest.fn(async (_c: string, body: string) =>
    message({
      id: 'srv-1',
      conversationId: 'c1',
      senderId: thandi.id,
      body,
      sentAt: '',
    }),
  );
  mount(<ChatThreadScreen conversationId="c1" />, {
    getConversations: async () => [conv('c1', 'ACTIVE', 0)],
    sendMessage,
  });
  await act(async () => undefined);
  // 2000 characters as the server counts them (an emoji is one), with blanks around that it trims.
  const atLimit = `  ${'🙂'.repeat(10)}${'x'.repeat(1990)}  `;
  // String.length would give 2010 for the same text even without the blanks, as each of the 10
  // emoji takes two units. The absent warning therefore checks both the counting and the trimming.
  fireEvent.changeText(screen.getByTestId('message-input'), atLimit);
  expect(screen.queryByTestId('message-too-long')).toBeNull();

  // Trimmed first, so the added "!" is exactly the 2001st counted character.
  const over = `${atLimit.trim()}!`;
  fireEvent.changeText(screen.getByTestId('message-input'), over);
  expect(screen.getByTestId('message-too-long')).toHaveTextContent(
    'Messages can be at most 2000 characters. This one has 2001.',
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  expect(sendMessage).not.toHaveBeenCalled();
  expect(screen.getByTestId('message-input').props.value).toBe(over);
});

test('a message that arrives live in the open thread is marked read, and a reload of the list keeps it read', async () => {
  const markRead = jest.fn(async () => undefined);
  let unread = 0;
  const container = mount(<ChatThreadScreen conversationId="c1" />, {
    getConversations: async () => [conv('c1', 'ACTIVE', unread)],
    markRead,
  });
  await act(async () => undefined);
  expect(markRead).toHaveBeenCalledTimes(1);

  unread = 1; // what the server counts until the thread is marked read again
  // The cast gives access to emit on the Broadcast that mount put in.
  const events = container.read(realtimeServiceProvider).events as Broadcast<RealtimeEvent>;
  await act(async () => {
    events.emit(
      new RealtimeEvent(
        RealtimeEventType.messageReceived,
        RealtimeEntityType.conversation,
        'c1',
        new Date(),
        new ChatMessagePayload('c1', 'srv-5', 'u-pro', 'Parked at the gate', new Date()),
      ),
    );
  });
  expect(screen.getByText('Parked at the gate')).toBeTruthy();
  // The second call can't come from opening the thread, which accounted for the first; it is the
  // live message that triggers it.
  expect(markRead).toHaveBeenCalledTimes(2);
  // The stub now answers 1 for this conversation, so a total of 0 shows that the open thread
  // overrides the count the reload brought.
  await act(() => container.read(conversationsProvider.notifier).load());
  expect(totalUnread(container.read(conversationsProvider))).toBe(0);
});

test('the bar’s Refresh reloads the list, from the empty view too', async () => {
  // The stub reads this variable at call time, so reassigning it changes what the next load
  // returns.
  let answer: Conversation[] = [];
  mount(<ChatListScreen />, { getConversations: async () => answer });
  await act(async () => undefined);
  expect(screen.getByText('No messages yet')).toBeTruthy();
  answer = [conv('c1', 'ACTIVE', 2)];
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
  expect(screen.getByTestId('conversation-unread-c1')).toHaveTextContent('2');
});
