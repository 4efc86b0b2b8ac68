/*
 * Wires the notification feed to its API, which has a provider of its own so that a test can
 * replace it and keep the real notifier.
 */
import { NotificationApi } from '@shared/api/notification-api';

import { notifierProvider, provider } from '@/core/providers/container';
import { apiClientProvider, authProvider } from '@/core/providers/registry';
import { NotificationsNotifier } from './notifications-notifier';

export const notificationApiProvider = provider((ref) => new NotificationApi(ref.watch(apiClientProvider)), {
  name: 'notificationApi',
});

export const notificationsProvider = notifierProvider(
  (ref) => {
    // The value is unused; the call ties the feed to the sign-in state.
    ref.watch(authProvider);
    return new NotificationsNotifier(ref.watch(notificationApiProvider));
  },
  { name: 'notifications' },
);
