import type { Booking } from '@shared/models/booking';
import type { AppStateSource } from '@shared/realtime/realtime-lifecycle-observer';

import type { UrlLauncher } from './url-launcher';

export const POLL_INTERVAL_MS = 3000;
export const MAX_POLL_READS = 10;
/** While the booking is in one of these, the payment's outcome is not known yet. */
const AWAITING_STATUSES = ['ACCEPTED', 'PENDING_PAYMENT'];

/** Whether a booking in this status still waits for the outcome of a payment started for it. */
export const isAwaitingPaymentOutcome = (status: string) => AWAITING_STATUSES.includes(status);

export type PollHandle = ReturnType<typeof setInterval>;

/** The periodic timer of the payment poll. */
export interface PollTimers {
  setInterval(tick: () => void, ms: number): PollHandle;
  clearInterval(handle: PollHandle): void;
}

/** What the booking detail needs from the platform; tests replace all of it. */
export interface BookingDetailPlatform {
  appState: AppStateSource;
  launcher: UrlLauncher;
  timers: PollTimers;
  now: () => Date;
}

export interface PaymentWaitHooks {
  readBooking: () => Promise<Booking>;
  /** Whether a payment was started and its outcome is still unknown. */
  isWaiting: () => boolean;
  /** The status shown now, so a read that changes nothing redraws nothing. */
  shownStatus: () => string | undefined;
  /** A read found the payment settled (or failed): the wait is over. */
  onSettled: (booking: Booking) => void;
  /** A read found the booking still waiting, but in another status than shown. */
  onProgress: (booking: Booking) => void;
  /** All the reads of one return to the app found it still waiting. */
  onGaveUp: () => void;
}

/**
 * The poll behind "Waiting for payment confirmation...": each return to the app while waiting
 * starts afresh, up to 10 reads, one every 3 seconds. A live confirmation ends it early (`stop`).
 */
export class PaymentWait {
  private timer: PollHandle | null = null;
  private reads = 0;
  private disposed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly platform: Pick<BookingDetailPlatform, 'appState' | 'timers'>,
    private readonly hooks: PaymentWaitHooks,
  ) {
    const lifecycle = platform.appState.addEventListener('change', (next) => {
      if (next === 'active' && !this.disposed && hooks.isWaiting()) this.start();
    });
    this.stopListening = () => lifecycle.remove();
  }

  stop(): void {
    if (this.timer === null) return;
    this.platform.timers.clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.stopListening();
  }

  private start(): void {
    this.stop();
    this.reads = 0;
    this.timer = this.platform.timers.setInterval(() => void this.tick(), POLL_INTERVAL_MS);
  }

  // Ticks do not wait for each other; each read acts on its own answer when it arrives.
  private async tick(): Promise<void> {
    this.reads += 1;
    if (this.reads > MAX_POLL_READS || this.disposed) {
      this.stop();
      if (!this.disposed) this.hooks.onGaveUp();
      return;
    }
    let booking: Booking;
    try {
      booking = await this.hooks.readBooking();
    } catch {
      return; // the next tick reads again
    }
    if (!isAwaitingPaymentOutcome(booking.status)) {
      this.stop();
      if (!this.disposed) this.hooks.onSettled(booking);
    } else if (!this.disposed && booking.status !== this.hooks.shownStatus()) {
      this.hooks.onProgress(booking);
    }
  }
}
