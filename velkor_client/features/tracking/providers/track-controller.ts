import type { TrackingApi } from '@shared/api/tracking-api';
import { debugLog } from '@shared/diagnostics/debug-log';
import type { HandymanLocation } from '@shared/models/handyman-location';
import { RealtimeEventType } from '@shared/realtime/realtime-event';
import { HandymanLocationPayload } from '@shared/realtime/realtime-payloads';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';

import { StateNotifier } from '@/core/providers/state-notifier';
import { STALE_AFTER_MS } from '../tracking-window';

/** What the track screen draws for one booking. */
export type TrackState =
  /** No recent position: not travelling yet, or the stored one was already old. */
  | { readonly kind: 'notSharing' }
  /** A position arrived within the last 45 seconds. */
  | { readonly kind: 'live'; readonly payload: HandymanLocationPayload }
  /** Positions were arriving, but none for 45 seconds. */
  | { readonly kind: 'stale'; readonly lastSeen: Date; readonly payload: HandymanLocationPayload };

/** One shared value, so every "not sharing" state is the same state. */
export const notSharing: TrackState = Object.freeze({ kind: 'notSharing' });

export type Clock = () => Date;
/** Starts a one-shot timer and returns the function that cancels it. */
export type OneShotTimer = (delayMs: number, onFire: () => void) => () => void;

export const systemClock: Clock = () => new Date();
export const platformTimer: OneShotTimer = (delayMs, onFire) => {
  const handle = setTimeout(onFire, delayMs);
  return () => clearTimeout(handle);
};

function toPayload(location: HandymanLocation): HandymanLocationPayload {
  return new HandymanLocationPayload(
    location.bookingId,
    location.lat,
    location.lng,
    location.etaSeconds,
    location.encodedPolyline,
    location.recordedAt,
  );
}

/**
 * Follows the handyman's position for one booking: seeded once from the stored position, then
 * moved by live events, and aged so the screen can tell live from last seen.
 */
export class TrackController extends StateNotifier<TrackState> {
  private stopEvents: (() => void) | null = null;
  private cancelStaleTimer: (() => void) | null = null;

  constructor(
    readonly bookingId: string,
    private readonly api: Pick<TrackingApi, 'getLatestLocation'>,
    private readonly realtime: RealtimeServicePort | null,
    private readonly clock: Clock = systemClock,
    private readonly startTimer: OneShotTimer = platformTimer,
  ) {
    super(notSharing);
  }

  /** Listens first, so a position pushed while the seed request runs is not missed. */
  async start(): Promise<void> {
    this.bindRealtime();
    await this.seed();
  }

  override dispose(): void {
    this.stopEvents?.();
    this.stopEvents = null;
    this.cancelStaleTimer?.();
    this.cancelStaleTimer = null;
    super.dispose();
  }

  private bindRealtime(): void {
    if (this.realtime === null || this.stopEvents !== null || !this.isAlive) return;
    this.stopEvents = this.realtime.events.listen((event) => {
      const payload = event.payload;
      // The payload names the booking; the event's entity fields are not trusted for this.
      if (
        event.type === RealtimeEventType.handymanLocation &&
        payload instanceof HandymanLocationPayload &&
        payload.bookingId === this.bookingId
      ) {
        this.onLocation(payload);
      }
    });
  }

  /** Whatever its recordedAt, a pushed position is current: it just arrived. */
  private onLocation(payload: HandymanLocationPayload): void {
    if (this.isAlive) this.goLive(payload);
  }

  private async seed(): Promise<void> {
    let location: HandymanLocation | null;
    try {
      location = await this.api.getLatestLocation(this.bookingId);
    } catch (error) {
      // Tracking is best effort: the screen keeps "not sharing" until a live position arrives.
      const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      debugLog(`[tracking] no stored position for booking ${this.bookingId} (${what})`);
      return;
    }
    if (!this.isAlive) return;
    // Anything already seen came live while the request ran, and is newer than the stored one.
    if (this.state !== notSharing) return;
    if (location !== null && this.isRecent(location.recordedAt)) this.goLive(toPayload(location));
  }

  /** At most 45 seconds old; a time in the future (a fast phone clock on the other end) counts too. */
  private isRecent(recordedAt: Date): boolean {
    return this.clock().getTime() - recordedAt.getTime() <= STALE_AFTER_MS;
  }

  private goLive(payload: HandymanLocationPayload): void {
    this.state = { kind: 'live', payload };
    this.armStaleTimer(payload);
  }

  /** Counted from the moment the position arrived, not from its recordedAt. */
  private armStaleTimer(payload: HandymanLocationPayload): void {
    this.cancelStaleTimer?.();
    this.cancelStaleTimer = this.startTimer(STALE_AFTER_MS, () => {
      this.cancelStaleTimer = null;
      if (!this.isAlive || this.state.kind !== 'live') return;
      this.state = { kind: 'stale', lastSeen: payload.recordedAt, payload };
    });
  }
}
