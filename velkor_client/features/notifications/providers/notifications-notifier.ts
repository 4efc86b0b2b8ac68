import type { NotificationApi } from 'velkor_shared/src/api/notification-api';
import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';
import type { AppNotification } from 'velkor_shared/src/models/app-notification';

import { notifierProvider } from '../../../core/providers/container';
import { authProvider, notificationApiProvider } from '../../../core/providers/registry';
import { StateNotifier } from '../../../core/providers/state-notifier';

export interface NotificationsState {
  readonly notifications: readonly AppNotification[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly totalElements: number;
}

/** Every field not given is kept, except `error`, which is always replaced. */
function copy(state: NotificationsState, changes: Partial<NotificationsState>): NotificationsState {
  return { ...state, ...changes, error: changes.error ?? null };
}

/** Unread among the listed notifications; those beyond the first page are not counted. */
export function unreadCountOf(state: NotificationsState): number {
  return state.notifications.filter((n) => !n.isRead).length;
}

/** The notification feed; loaded over REST only. */
export class NotificationsNotifier extends StateNotifier<NotificationsState> {
  constructor(
    private readonly api: NotificationApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ notifications: [], isLoading: false, error: null, totalElements: 0 });
    void this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    if (!this.isAlive) return;
    this.state = copy(this.state, { isLoading: true });
    try {
      const page = await this.api.getMyNotifications();
      if (!this.isAlive) return;
      this.state = copy(this.state, {
        notifications: page.data,
        totalElements: page.totalElements,
        isLoading: false,
      });
    } catch (error) {
      if (!this.isAlive) return;
      this.state = copy(this.state, { isLoading: false, error: unwrapApiException(error).message });
    }
  }

  refresh(): Promise<void> {
    return this.loadNotifications();
  }

  /** Turns read on screen only once the server has accepted it; a failure leaves it unread. */
  async markAsRead(id: string): Promise<void> {
    try {
      await this.api.markAsRead(id);
    } catch {
      return;
    }
    if (!this.isAlive) return;
    const readAt = this.now().toISOString();
    this.state = copy(this.state, {
      notifications: this.state.notifications.map((n) => (n.id === id ? n.markedRead(readAt) : n)),
    });
  }
}

export const notificationsProvider = notifierProvider(
  (ref) => {
    ref.watch(authProvider);
    return new NotificationsNotifier(ref.watch(notificationApiProvider));
  },
  { name: 'notifications' },
);
