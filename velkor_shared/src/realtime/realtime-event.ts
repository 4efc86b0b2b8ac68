import { FormatException } from '../models/format-exception';
import { asObject, readInt, readOptionalString, readString, type JsonObject } from '../models/json';
import { RealtimePayload } from './realtime-payloads';
import { readDateTime } from './realtime-readers';

/** The envelope version this build understands. */
export const SUPPORTED_REALTIME_EVENT_VERSION = 1;

export enum RealtimeEventType {
  bookingCreated = 'BOOKING_CREATED',
  bookingAccepted = 'BOOKING_ACCEPTED',
  bookingConfirmed = 'BOOKING_CONFIRMED',
  bookingCancelled = 'BOOKING_CANCELLED',
  bookingCompleted = 'BOOKING_COMPLETED',
  messageReceived = 'MESSAGE_RECEIVED',
  handymanLocation = 'HANDYMAN_LOCATION',
  bookingStarted = 'BOOKING_STARTED',
}

// The namespace below adds its function to the same object, hence the filter.
const EVENT_TYPES: readonly string[] = Object.values(RealtimeEventType).filter((v) => typeof v === 'string');

// Merged with the enum so callers read `RealtimeEventType.fromJson(text)` like the other records.
export namespace RealtimeEventType {
  /** Exact, case-sensitive; there is deliberately no fallback member. */
  export function fromJson(text: string): RealtimeEventType {
    if (!EVENT_TYPES.includes(text)) throw new FormatException(`Unknown RealtimeEventType: ${text}`);
    return text as RealtimeEventType;
  }
}

export enum RealtimeEntityType {
  booking = 'BOOKING',
  conversation = 'CONVERSATION',
}

const ENTITY_TYPES: readonly string[] = Object.values(RealtimeEntityType).filter(
  (v) => typeof v === 'string',
);

export namespace RealtimeEntityType {
  export function fromJson(text: string): RealtimeEntityType {
    if (!ENTITY_TYPES.includes(text)) throw new FormatException(`Unknown RealtimeEntityType: ${text}`);
    return text as RealtimeEntityType;
  }
}

export class RealtimeEventUnsupportedVersionException extends Error {
  constructor(readonly v: number) {
    super(`Unsupported RealtimeEvent version: ${v} (client supports ${SUPPORTED_REALTIME_EVENT_VERSION})`);
    this.name = 'RealtimeEventUnsupportedVersionException';
    Object.setPrototypeOf(this, RealtimeEventUnsupportedVersionException.prototype);
  }
}

/** One live event pushed by the server on the user's queue. */
export class RealtimeEvent {
  constructor(
    readonly type: RealtimeEventType,
    readonly entityType: RealtimeEntityType,
    /** The booking or conversation the event is about. */
    readonly entityId: string,
    readonly timestamp: Date,
    readonly payload: RealtimePayload | null = null,
  ) {}

  /**
   * Keys are read in a fixed order, version first, so a newer server's envelope is reported as
   * a version problem rather than as whatever else it changed.
   */
  static fromJson(json: JsonObject): RealtimeEvent {
    const v = readInt(json, 'v');
    if (v !== SUPPORTED_REALTIME_EVENT_VERSION) throw new RealtimeEventUnsupportedVersionException(v);
    const type = RealtimeEventType.fromJson(readString(json, 'type'));
    const entityType = RealtimeEntityType.fromJson(readString(json, 'entityType'));
    const entityId = readString(json, 'entityId');
    const timestamp = readDateTime(json, 'timestamp');
    // Shown by the system notification, not here; still checked so a broken event is caught.
    readOptionalString(json, 'title');
    readOptionalString(json, 'body');
    const rawPayload = json.payload;
    const payload =
      rawPayload === undefined || rawPayload === null
        ? null
        : RealtimePayload.fromJson(asObject(rawPayload, '"payload"'));
    return new RealtimeEvent(type, entityType, entityId, timestamp, payload);
  }
}
