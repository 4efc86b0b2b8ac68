import type { NotificationApi } from '@shared/api/notification-api';
import type { AppNotification } from '@shared/models/app-notification';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';

export interface NotificationsState {
  readonly notifications: readonly AppNotification[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly totalElements: number;
}

/** Unread among the listed notifications; those beyond the first page are not counted. */
export function unreadCountOf(state: NotificationsState): number {
  return state.notifications.filter((n) => !n.isRead).length;
}

/** The notification feed; loaded over REST only. */
export class NotificationsNotifier extends LoadableNotifier<NotificationsState> {
  constructor(
    private readonly api: NotificationApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ notifications: [], isLoading: false, error: null, totalElements: 0 });
    // Must follow super, which sets the state this load copies. It is not awaited, as a
    // constructor cannot wait.
    void this.loadNotifications();
  }

  async loadNotifications(): Promise<void> {
    if (!this.isAlive) return;
    this.update({ isLoading: true });
    await this.run(
      () => this.api.getMyNotifications(),
      (answer, isLoading) => {
        this.update({
          notifications: answer.value?.data,
          totalElements: answer.value?.totalElements,
          error: answer.error,
          isLoading,
        });
      },
    );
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
    this.update({
      notifications: this.state.notifications.map((n) => (n.id === id ? n.markedRead(readAt) : n)),
    });
  }
}
