import { AppNotification } from '../models/app-notification';
import { PagedResponse } from '../models/paged-response';
import type { ApiClient } from './api-client';
import { dataPage } from './envelope';

/** The in-app notification feed. Failures propagate as the HTTP client reports them. */
export class NotificationApi {
  constructor(private readonly client: ApiClient) {}

  /** Only the first page of 20 is ever read. */
  async getMyNotifications(): Promise<PagedResponse<AppNotification>> {
    const response = await this.client.http.get('/api/v1/notifications', { params: { page: 0, size: 20 } });
    return dataPage(response, AppNotification.fromJson);
  }

  async markAsRead(id: string): Promise<void> {
    await this.client.http.patch(`/api/v1/notifications/${encodeURIComponent(id)}/read`);
  }
}
