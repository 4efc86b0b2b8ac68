/*
 * Drives the notifications screen with its real notifier and replaces just the API beneath it. The
 * notifier starts loading in its constructor, so each test first renders and then flushes pending
 * promises with an empty async act before it looks at the feed. Later steps change what the API
 * answers, or when it answers, and check what the screen shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { NotificationApi } from '@shared/api/notification-api';
import { ApiException } from '@shared/exceptions/api-exception';
import { AppNotification } from '@shared/models/app-notification';
import { PagedResponse } from '@shared/models/paged-response';
import { notification } from '@shared/testing/fixtures';

import { NotificationsScreen } from './notifications-screen';
import { notificationApiProvider } from '../providers/notification-providers';
import { renderScreen } from '@/testing/render';

jest.mock('expo-router', () => jest.requireActual('@/testing/router').expoRouterMock());

/**
 * A null readAt makes the notification unread. The creation time is the present, so the row's time
 * does not age with the test's data.
 */
const note = (id: string, readAt: string | null, title = `Title ${id}`) =>
  notification({ id, readAt, title, createdAt: new Date().toISOString() });

/**
 * Partial lets a test supply just the API methods it reaches; calling one left out throws.
 */
function renderWith(api: Partial<NotificationApi>) {
  renderScreen(<NotificationsScreen />, { overrides: [[notificationApiProvider, () => api]] });
}

const page = (items: AppNotification[]) => new PagedResponse(items, 0, items.length, 1);

test('an unread notification turns read on tap once the server accepts; a read one does nothing', async () => {
  // Assigned when markAsRead runs, as a promise's executor runs at once. It can therefore be
  // called only after the tap on n1.
  let accept!: () => void;
  const markAsRead = jest.fn(() => new Promise<void>((resolve) => (accept = resolve)));
  renderWith({
    getMyNotifications: async () => page([note('n1', null), note('n2', '2026-12-01T10:00:00Z')]),
    markAsRead,
  });
  await act(async () => undefined);
  expect(screen.getByTestId('notification-unread-n1')).toBeTruthy();
  // The dot and the weight are not heard: a screen reader gets the state in the row's name.
  expect(screen.getByTestId('notification-n1')).toHaveAccessibleName(/^Unread, Title n1, /);
  // Empty parts are filtered out of the name, so a read row starts with its title and not with a
  // stray comma.
  expect(screen.getByTestId('notification-n2')).toHaveAccessibleName(/^Title n2, /);

  fireEvent.press(screen.getByTestId('notification-n2'));
  // The tile itself stops this tap; the notifier's markAsRead would send the request whatever the
  // state.
  expect(markAsRead).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('notification-n1'));
  expect(markAsRead).toHaveBeenCalledWith('n1');
  expect(screen.getByTestId('notification-unread-n1')).toBeTruthy(); // not before the server says so
  // Resolving lets the notifier go on past its await and replace n1 with a read copy, which
  // removes the dot.
  await act(async () => accept());
  expect(screen.queryByTestId('notification-unread-n1')).toBeNull();
  expect(screen.getByTestId('notification-n1')).toHaveAccessibleName(/^Title n1, /);
});

test('a refused mark-as-read leaves it unread, silently', async () => {
  renderWith({
    getMyNotifications: async () => page([note('n1', null)]),
    markAsRead: async () => {
      throw new ApiException(500, 'Something went wrong on our side. Please try again shortly.');
    },
  });
  await act(async () => undefined);
  await act(async () => fireEvent.press(screen.getByTestId('notification-n1')));
  expect(screen.getByTestId('notification-unread-n1')).toBeTruthy();
  // The notifier catches the rejection and leaves its error field alone; setting it would put the
  // server's message on screen in place of the feed.
  expect(screen.queryByText(/went wrong/)).toBeNull();
});

test('a failed load offers Retry; an empty feed says so', async () => {
  // Read on each call and not at render, so flipping it makes the next load succeed through the
  // same API object.
  let fail = true;
  renderWith({
    getMyNotifications: async () => {
      if (fail) throw new ApiException(0, "We couldn't reach Velkor. Check your connection and try again.");
      return page([]);
    },
  });
  await act(async () => undefined);
  expect(screen.getByText("We couldn't reach Velkor. Check your connection and try again.")).toBeTruthy();
  fail = false;
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.getByText('No notifications yet')).toBeTruthy();
  expect(screen.getByText("You'll see booking updates here.")).toBeTruthy();
});

test('the bar’s Refresh brings in what arrived since, from an empty feed too', async () => {
  // The API closure reads this variable at call time, so assigning a new array stands for
  // notifications that arrived after the first load.
  let items: AppNotification[] = [];
  renderWith({ getMyNotifications: async () => page(items) });
  await act(async () => undefined);
  expect(screen.getByText('No notifications yet')).toBeTruthy();
  items = [note('n1', null, 'Booking accepted')];
  // The button must work while the list is not mounted, since the empty view is showing at this
  // point.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
  expect(screen.getByText('Booking accepted')).toBeTruthy();
});
