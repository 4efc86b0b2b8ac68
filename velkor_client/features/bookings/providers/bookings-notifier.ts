import type { BookingApi } from 'velkor_shared/src/api/booking-api';
import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';
import type { Booking } from 'velkor_shared/src/models/booking';
import { RealtimeEntityType } from 'velkor_shared/src/realtime/realtime-event';
import type { RealtimeServicePort } from 'velkor_shared/src/realtime/realtime-service-port';

import { StateNotifier } from '../../../core/providers/state-notifier';

export class BookingsState {
  constructor(
    /** In the order the server sent them. */
    readonly bookings: readonly Booking[] = [],
    readonly isLoading: boolean = false,
    /** The user message of the last failed load. */
    readonly error: string | null = null,
  ) {}

  /** `error` is always replaced: a copy that does not give one has none. */
  copyWith(changes: {
    bookings?: readonly Booking[];
    isLoading: boolean;
    error?: string | null;
  }): BookingsState {
    return new BookingsState(changes.bookings ?? this.bookings, changes.isLoading, changes.error ?? null);
  }
}

/**
 * The customer's bookings (the first page of 20). Every booking event and every reconnection
 * reloads the list silently, so it follows the server without a pull.
 */
export class BookingsNotifier extends StateNotifier<BookingsState> {
  private readonly stops: (() => void)[] = [];
  private loadsStarted = 0;
  private newestShown = 0;
  private newestVisibleLoad = 0;

  constructor(
    private readonly api: Pick<BookingApi, 'getMyBookings'>,
    private readonly realtime: Pick<RealtimeServicePort, 'events' | 'reconnected'> | null,
  ) {
    super(new BookingsState());
    this.bindRealtime();
    void this.loadBookings();
  }

  /** A visible reload: the spinner shows until the answer comes. */
  loadBookings(): Promise<void> {
    return this.load(false);
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  private bindRealtime(): void {
    if (this.realtime === null) return;
    this.stops.push(
      // Location pings are booking events too; reloading on them is cheap and keeps it simple.
      this.realtime.events.listen((event) => {
        if (event.entityType === RealtimeEntityType.booking) void this.load(true);
      }),
      // Whatever changed while the connection was down arrives with no event of its own.
      this.realtime.reconnected.listen(() => void this.load(true)),
    );
  }

  /**
   * Loads are not serialised (a pull and a live event may overlap), but an answer older than the
   * one shown is dropped: a read that started before a change and ended after a fresher read would
   * otherwise put back a status the booking no longer has. The spinner of a visible load stays
   * until that load, or a later one, has answered.
   */
  private async load(silent: boolean): Promise<void> {
    if (!this.isAlive) return;
    const seq = ++this.loadsStarted;
    if (!silent) {
      this.newestVisibleLoad = seq;
      this.state = this.state.copyWith({ isLoading: true });
    }
    const settle = (changes: { bookings?: readonly Booking[]; error?: string }) => {
      if (!this.isAlive || seq < this.newestShown) return;
      this.newestShown = seq;
      this.state = this.state.copyWith({ ...changes, isLoading: this.newestVisibleLoad > seq });
    };
    try {
      settle({ bookings: (await this.api.getMyBookings()).data });
    } catch (failure) {
      settle({ error: unwrapApiException(failure).message });
    }
  }
}
