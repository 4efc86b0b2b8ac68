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

  // Loads are not serialised: the last one to finish wins, which is the freshest answer anyway.
  private async load(silent: boolean): Promise<void> {
    if (!this.isAlive) return;
    if (!silent) this.state = this.state.copyWith({ isLoading: true });
    try {
      const page = await this.api.getMyBookings();
      if (!this.isAlive) return;
      this.state = this.state.copyWith({ isLoading: false, bookings: page.data });
    } catch (failure) {
      if (!this.isAlive) return;
      this.state = this.state.copyWith({ isLoading: false, error: unwrapApiException(failure).message });
    }
  }
}
