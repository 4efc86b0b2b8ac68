import type { BookingApi } from '@shared/api/booking-api';
import type { Booking } from '@shared/models/booking';
import { RealtimeEntityType } from '@shared/realtime/realtime-event';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';

import { LoadableNotifier } from '@/core/providers/loadable-notifier';
import { CatchUpOnConnect } from '@/core/providers/state-tools';

export interface BookingsState {
  /** In the order the server sent them. */
  readonly bookings: readonly Booking[];
  readonly isLoading: boolean;
  /** The user message of the last failed load. */
  readonly error: string | null;
}

export const initialBookingsState: BookingsState = { bookings: [], isLoading: false, error: null };

/**
 * The customer's bookings (the first page of 20). Every booking event and every reconnection
 * reloads the list silently, so it follows the server without a pull; the first connection only
 * when the first load had answered before it.
 */
export class BookingsNotifier extends LoadableNotifier<BookingsState> {
  private readonly stops: (() => void)[] = [];
  private readonly catchUp = new CatchUpOnConnect();

  constructor(
    private readonly api: Pick<BookingApi, 'getMyBookings'>,
    private readonly realtime: Pick<RealtimeServicePort, 'events' | 'reconnected'> | null,
  ) {
    super(initialBookingsState);
    this.bindRealtime();
    void this.loadBookings().then(() => this.catchUp.firstLoadDone());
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
      this.realtime.reconnected.listen(() => {
        if (this.catchUp.shouldReload()) void this.load(true);
      }),
    );
  }

  private async load(silent: boolean): Promise<void> {
    if (!this.isAlive) return;
    if (!silent) this.update({ isLoading: true });
    await this.run(
      () => this.api.getMyBookings(),
      (answer, isLoading) => {
        this.update({ bookings: answer.value?.data, error: answer.error, isLoading });
      },
      { visible: !silent },
    );
  }
}
