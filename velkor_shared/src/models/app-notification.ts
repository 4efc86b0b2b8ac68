/*
 * Turns notification JSON into read-only records and maps the delivery status text to a fixed enum
 * with display labels. Data enters through fromJson, which passes the status through
 * deliveryStatusFromWire before building the record. Whether an entry is read is not stored
 * separately but follows from readAt, so marking one read means building a new record with that
 * field set.
 */
import { Fields } from './fields';
import { readOptionalString, readString, type JsonObject } from './json';

export enum NotificationDeliveryStatus {
  delivered = 'DELIVERED',
  failed = 'FAILED',
  unknown = 'UNKNOWN',
}

/**
 * The Record type makes a status without a label a compile error.
 */
export const DELIVERY_STATUS_LABELS: Record<NotificationDeliveryStatus, string> = {
  [NotificationDeliveryStatus.delivered]: 'Delivered',
  [NotificationDeliveryStatus.failed]: 'Not delivered',
  [NotificationDeliveryStatus.unknown]: 'Unknown',
};

/**
 * Exact and case-sensitive: 'FAILED' gives failed, while 'failed', null or a status this enum
 * lacks gives unknown instead of an error.
 */
export function deliveryStatusFromWire(value: string | null | undefined): NotificationDeliveryStatus {
  return (
    Object.values(NotificationDeliveryStatus).find((status) => status === value) ??
    NotificationDeliveryStatus.unknown
  );
}

export interface AppNotificationFields {
  readonly id: string;
  readonly userId: string;
  readonly type: string;
  readonly title: string;
  readonly body: string | null;
  readonly channel: string;
  readonly deliveryStatus: NotificationDeliveryStatus;
  readonly entityId: string | null;
  readonly entityType: string | null;
  readonly readAt: string | null;
  readonly createdAt: string;
}

/** One entry of the customer's in-app notification feed. */
export class AppNotification extends Fields<AppNotificationFields>() {
  get isRead(): boolean {
    return this.readAt !== null;
  }

  markedRead(readAt: string): AppNotification {
    // The spread copies the fields because the Fields constructor assigns them as own properties;
    // readAt must follow it to replace the old value.
    return new AppNotification({ ...this, readAt });
  }

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification({
      id: readString(json, 'id'),
      userId: readString(json, 'userId'),
      type: readString(json, 'type'),
      title: readString(json, 'title'),
      body: readOptionalString(json, 'body'),
      channel: readString(json, 'channel'),
      deliveryStatus: deliveryStatusFromWire(readOptionalString(json, 'deliveryStatus')),
      entityId: readOptionalString(json, 'entityId'),
      entityType: readOptionalString(json, 'entityType'),
      readAt: readOptionalString(json, 'readAt'),
      createdAt: readString(json, 'createdAt'),
    });
  }
}
