import { readOptionalString, readString, type JsonObject } from './json';

export enum NotificationDeliveryStatus {
  delivered = 'DELIVERED',
  failed = 'FAILED',
  unknown = 'UNKNOWN',
}

export const DELIVERY_STATUS_LABELS: Record<NotificationDeliveryStatus, string> = {
  [NotificationDeliveryStatus.delivered]: 'Delivered',
  [NotificationDeliveryStatus.failed]: 'Not delivered',
  [NotificationDeliveryStatus.unknown]: 'Unknown',
};

export function deliveryStatusFromWire(value: string | null | undefined): NotificationDeliveryStatus {
  return (
    Object.values(NotificationDeliveryStatus).find((status) => status === value) ??
    NotificationDeliveryStatus.unknown
  );
}

/** One entry of the customer's in-app notification feed. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly type: string,
    readonly title: string,
    readonly body: string | null,
    readonly channel: string,
    readonly deliveryStatus: NotificationDeliveryStatus,
    readonly entityId: string | null,
    readonly entityType: string | null,
    readonly readAt: string | null,
    readonly createdAt: string,
  ) {}

  get isRead(): boolean {
    return this.readAt !== null;
  }

  markedRead(readAt: string): AppNotification {
    return new AppNotification(
      this.id,
      this.userId,
      this.type,
      this.title,
      this.body,
      this.channel,
      this.deliveryStatus,
      this.entityId,
      this.entityType,
      readAt,
      this.createdAt,
    );
  }

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(
      readString(json, 'id'),
      readString(json, 'userId'),
      readString(json, 'type'),
      readString(json, 'title'),
      readOptionalString(json, 'body'),
      readString(json, 'channel'),
      deliveryStatusFromWire(readOptionalString(json, 'deliveryStatus')),
      readOptionalString(json, 'entityId'),
      readOptionalString(json, 'entityType'),
      readOptionalString(json, 'readAt'),
      readString(json, 'createdAt'),
    );
  }
}
