import type { Href } from 'expo-router';
import type { BookingApi } from '@shared/api/booking-api';
import type { PaymentApi } from '@shared/api/payment-api';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import type { Booking } from '@shared/models/booking';
import type { Conversation } from '@shared/models/chat';
import { RealtimeEntityType, RealtimeEventType, type RealtimeEvent } from '@shared/realtime/realtime-event';
import type { RealtimeServicePort } from '@shared/realtime/realtime-service-port';

import { pushForResult } from '@/config/route-extras';
import { LoadableNotifier } from '@/core/providers/loadable-notifier';
import type { Overlays } from '@/core/views/overlay-store';
import { canPay, findByBooking, isPaymentDue } from '../views/booking-actions';
import { isAwaitingPaymentOutcome, PaymentWait, type BookingDetailPlatform } from './payment-wait';
import { routes } from '@/config/routes';

export { MAX_POLL_READS, POLL_INTERVAL_MS } from './payment-wait';

export const MESSAGES = {
  cancelled: 'Booking cancelled',
  approved: 'Job approved — payment released.',
  noChat: 'Chat is not available for this booking yet.',
  paymentNotStarted: 'Unable to start payment. Please try again.',
  pageNotOpened: 'Could not open payment page',
  paymentConfirmed: 'Payment confirmed',
  liveConfirmed: 'Booking confirmed — payment received!',
} as const;

export interface BookingDetailState {
  readonly booking: Booking | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The last failed load was answered with 404. */
  readonly notFound: boolean;
  readonly cancelling: boolean;
  readonly approving: boolean;
  /** A payment was started and its outcome is not known yet: the waiting overlay shows. */
  readonly awaitingPayment: boolean;
  readonly openingChat: boolean;
  /** The chat list holds a conversation for this booking (looked up while a payment is due). */
  readonly hasConversation: boolean;
}

export const initialBookingDetailState: BookingDetailState = {
  booking: null,
  loading: true,
  error: null,
  notFound: false,
  cancelling: false,
  approving: false,
  awaitingPayment: false,
  openingChat: false,
  hasConversation: false,
};

/** The chat list as the detail needs it: the conversations now, and a reload. */
export interface ConversationLookup {
  current(): { readonly conversations: readonly Conversation[]; readonly error: string | null };
  load(): Promise<void>;
}

export type LiveBookingEvents = Pick<RealtimeServicePort, 'events' | 'reconnected'>;

export interface BookingDetailDeps {
  id: string;
  bookingApi: Pick<
    BookingApi,
    'getBooking' | 'cancelBooking' | 'approveCompletion' | 'initiateBookingPayment'
  >;
  paymentApi: Pick<PaymentApi, 'initiatePayment' | 'checkoutUrl'>;
  /** The connection followed at first; absent while signed out. See `followRealtime`. */
  realtime: LiveBookingEvents | null;
  platform: BookingDetailPlatform;
  /** The bookings list's visible reload, not awaited. */
  reloadBookings: () => void;
  conversations: ConversationLookup;
  /** The router's push. */
  push: (path: Href) => void;
  /** Where the controller's dialogs and snack bars go. */
  overlays: Overlays;
}

/**
 * Opens the chat of a booking: from the chat list as it stands, else after one reload of it.
 * Says why when there is none. `settled` runs (while alive) just before the outcome shows.
 */
export async function openBookingChat(
  bookingId: string,
  {
    conversations,
    push,
    overlays,
    isAlive = () => true,
    settled = () => undefined,
  }: {
    conversations: ConversationLookup;
    push: (path: Href) => void;
    overlays: Overlays;
    isAlive?: () => boolean;
    settled?: () => void;
  },
): Promise<void> {
  try {
    let conversation = findByBooking(conversations.current().conversations, bookingId);
    let loadError: string | null = null;
    if (conversation === null) {
      await conversations.load();
      if (!isAlive()) return;
      const reloaded = conversations.current();
      conversation = findByBooking(reloaded.conversations, bookingId);
      loadError = reloaded.error;
    }
    settled();
    if (conversation !== null) push(routes.conversation(conversation.id));
    // The chat list keeps its own failures; a list that could not load says nothing about
    // whether this booking has a chat, so the customer hears why instead.
    else if (loadError !== null) overlays.showErrorSnackBar(loadError);
    else overlays.showSnackBar(MESSAGES.noChat);
  } catch (failure) {
    if (!isAlive()) return;
    settled();
    overlays.showErrorSnackBar(unwrapApiException(failure).message);
  }
}

/**
 * Everything the booking detail does, for one screen's lifetime: the load, the actions, the
 * payment wait with its poll, and the live reloads. Disposed when the screen goes; work that
 * finishes later sees `isAlive` false and changes nothing.
 */
export class BookingDetailController extends LoadableNotifier<BookingDetailState> {
  private readonly paymentWait: PaymentWait;
  private reloadingFromPush = false;
  private pushArrivedDuringReload = false;
  private liveStops: (() => void)[] = [];
  private followed: LiveBookingEvents | null = null;
  /**
   * Booking reads started so far; each read knows its number. Not an answer order (the base keeps
   * that): it tells a payment's outcome only from a read that began after the payment.
   */
  private readsStarted = 0;
  /**
   * The number of the last read started before the running payment was put in: only a later
   * read can tell its outcome. Null until then.
   */
  private paymentStartedAfterRead: number | null = null;
  private conversationsReloaded = false;

  constructor(private readonly deps: BookingDetailDeps) {
    super(initialBookingDetailState);
    this.paymentWait = new PaymentWait(deps.platform, {
      readBooking: async () => (await this.readBooking()).booking,
      isWaiting: () => this.isAlive && this.state.awaitingPayment,
      shownStatus: () => this.state.booking?.status,
      onSettled: (booking) => {
        if (this.isAlive) this.endPaymentWait(booking);
      },
      onProgress: (booking) => {
        if (this.isAlive) this.show(booking);
      },
      onGaveUp: () => {
        if (this.isAlive) this.patch({ awaitingPayment: false });
      },
    });
    this.followRealtime(deps.realtime);
    void this.loadBooking();
  }

  /**
   * Follows this connection from now on, in place of the one before. A screen opened by a link can
   * be shown before the session is restored, and the connection only exists once it is; the
   * booking already shown stays, and is read again since its events until now went unheard.
   */
  followRealtime(realtime: LiveBookingEvents | null): void {
    if (!this.isAlive || realtime === this.followed) return;
    const hadNone = this.followed === null;
    for (const stop of this.liveStops.splice(0)) stop();
    this.followed = realtime;
    if (realtime === null) return;
    this.liveStops = [
      realtime.events.listen((event) => {
        if (event.entityType === RealtimeEntityType.booking && event.entityId === this.deps.id) {
          this.onBookingPush(event);
        }
      }),
      // What changed while the connection was down came with no event of its own.
      realtime.reconnected.listen(() => {
        if (this.isAlive) void this.reloadFromPush();
      }),
    ];
    if (hadNone && this.state.booking !== null) void this.reloadFromPush();
  }

  get id(): string {
    return this.deps.id;
  }

  override dispose(): void {
    this.paymentWait.dispose();
    for (const stop of this.liveStops.splice(0)) stop();
    super.dispose();
  }

  /** The error is the failed load's: only a load sets or clears it, so it stays unless given. */
  private patch(changes: Partial<BookingDetailState>): void {
    this.update({ error: this.state.error, ...changes });
  }

  /** Reads the booking, numbered so that a payment's outcome is taken only from a read after it began. */
  private async readBooking(): Promise<{ booking: Booking; read: number }> {
    const read = ++this.readsStarted;
    return { booking: await this.deps.bookingApi.getBooking(this.deps.id), read };
  }

  /**
   * Shows a booking the server sent. A read made after a payment was put in that finds the
   * booking past waiting (paid, failed, cancelled) ends the wait there and then, so the overlay
   * never stays over a failed payment until the next poll.
   */
  private show(
    booking: Booking,
    read: number | null = null,
    changes: Partial<BookingDetailState> = {},
  ): void {
    this.patch({ booking, ...changes });
    const started = this.paymentStartedAfterRead;
    if (
      read !== null &&
      started !== null &&
      read > started &&
      this.state.awaitingPayment &&
      !isAwaitingPaymentOutcome(booking.status)
    ) {
      this.endPaymentWait(booking);
    }
    this.lookUpConversation(booking);
  }

  /** The payment's outcome is known: the overlay goes, and the list hears of it. */
  private endPaymentWait(booking: Booking): void {
    this.paymentWait.stop();
    this.paymentStartedAfterRead = null;
    this.show(booking, null, { awaitingPayment: false });
    this.deps.reloadBookings();
    if (booking.status === 'CONFIRMED') this.deps.overlays.showSnackBar(MESSAGES.paymentConfirmed);
  }

  /**
   * While a payment is due the chat is offered only if the booking has one: looked up in the chat
   * list as it stands, and in one reload of it when it is not there.
   */
  private lookUpConversation(booking: Booking): void {
    if (!isPaymentDue(booking)) return;
    const found = () => findByBooking(this.deps.conversations.current().conversations, booking.id) !== null;
    const check = () => {
      if (this.isAlive && found() !== this.state.hasConversation) this.patch({ hasConversation: found() });
    };
    check();
    if (this.state.hasConversation || this.conversationsReloaded) return;
    this.conversationsReloaded = true;
    this.deps.conversations.load().then(check, () => undefined);
  }

  /** At start, on "Try again", on pull to refresh and after an action that changed the booking. */
  async loadBooking(): Promise<void> {
    if (!this.isAlive) return;
    this.patch({ loading: true, error: null, notFound: false });
    await this.run(
      () => this.readBooking(),
      ({ value, error, failure }, isLoading) => {
        if (value !== undefined) this.show(value.booking, value.read, { loading: isLoading });
        else this.patch({ loading: isLoading, error, notFound: failure.statusCode === 404 });
      },
    );
  }

  async cancelBooking(): Promise<void> {
    if (this.state.booking === null || this.state.cancelling) return;
    const yes = await this.deps.overlays.showDialog<boolean>({
      title: 'Cancel Booking',
      message:
        'Are you sure you want to cancel this booking? Cancellation fees may apply if the booking is within 4 hours.',
      actions: [
        { label: 'Keep Booking', value: false, testID: 'cancel-dialog-keep' },
        {
          label: 'Cancel Booking',
          value: true,
          filled: true,
          destructive: true,
          testID: 'cancel-dialog-confirm',
        },
      ],
      barrierDismissible: true,
      dismissValue: false,
    });
    if (!yes || !this.isAlive) return;
    this.patch({ cancelling: true });
    try {
      const booking = await this.deps.bookingApi.cancelBooking(this.deps.id);
      if (!this.isAlive) return;
      this.show(booking, null, { cancelling: false });
      this.deps.reloadBookings();
      this.deps.overlays.showSnackBar(MESSAGES.cancelled);
    } catch (failure) {
      if (!this.isAlive) return;
      this.patch({ cancelling: false });
      this.deps.overlays.showErrorSnackBar(unwrapApiException(failure).message);
    }
  }

  async approveCompletion(): Promise<void> {
    if (this.state.booking === null || this.state.approving) return;
    const yes = await this.deps.overlays.showDialog<boolean>({
      title: 'Approve this job?',
      message:
        'This releases payment to your handyman and cannot be undone. If something is wrong, choose ' +
        '"I\'m not happy with this job" instead.',
      actions: [
        { label: 'Not yet', value: false, testID: 'approve-dialog-not-yet' },
        { label: 'Approve', value: true, filled: true, testID: 'approve-dialog-confirm' },
      ],
      barrierDismissible: true,
      dismissValue: false,
    });
    if (!yes || !this.isAlive) return;
    this.patch({ approving: true });
    try {
      await this.deps.bookingApi.approveCompletion(this.deps.id);
      if (!this.isAlive) return;
      this.deps.overlays.showSnackBar(MESSAGES.approved);
      await this.loadBooking();
    } catch (failure) {
      if (this.isAlive) this.deps.overlays.showErrorSnackBar(unwrapApiException(failure).message);
    } finally {
      if (this.isAlive) this.patch({ approving: false });
    }
  }

  async openChat(): Promise<void> {
    const booking = this.state.booking;
    if (booking === null || this.state.openingChat) return;
    this.patch({ openingChat: true });
    await openBookingChat(booking.id, {
      conversations: this.deps.conversations,
      push: this.deps.push,
      overlays: this.deps.overlays,
      isAlive: () => this.isAlive,
      settled: () => this.patch({ openingChat: false }),
    });
  }

  /** The track page gets the booking and our chat opener for its "Message" button. */
  openTrack(): void {
    const booking = this.state.booking;
    if (booking === null) return;
    void pushForResult(
      this.deps.push,
      routes.track(this.deps.id),
      { booking, onMessage: () => void this.openChat() },
      false,
    );
  }

  async openRaiseDispute(): Promise<void> {
    const raised = await pushForResult(
      this.deps.push,
      routes.dispute(this.deps.id),
      { bookingId: this.deps.id },
      false,
    );
    if (raised === true && this.isAlive) await this.loadBooking();
  }

  async openReviewScreen(): Promise<void> {
    const booking = this.state.booking;
    if (booking === null) return;
    const reviewed = await pushForResult(
      this.deps.push,
      routes.review(this.deps.id),
      { handymanId: booking.handymanId, handymanName: booking.handymanName ?? 'your handyman' },
      false,
    );
    if (reviewed === true && this.isAlive) await this.loadBooking();
  }

  /** "Pay Now": put the booking into payment, create the payment, open its checkout page. */
  async initiatePayment(): Promise<void> {
    const booking = this.state.booking;
    if (booking === null || !canPay(booking) || this.state.awaitingPayment) return;
    this.paymentStartedAfterRead = null;
    this.patch({ awaitingPayment: true });
    try {
      await this.deps.bookingApi.initiateBookingPayment(booking.id);
      this.paymentStartedAfterRead = this.readsStarted;
    } catch (failure) {
      // 409: the booking is in payment already (a second try), so carry on to the page.
      if (unwrapApiException(failure).statusCode === 409) this.paymentStartedAfterRead = this.readsStarted;
      else {
        if (this.isAlive) {
          this.patch({ awaitingPayment: false });
          this.deps.overlays.showErrorSnackBar(MESSAGES.paymentNotStarted);
        }
        return;
      }
    }
    // The customer left the screen meanwhile: do not open a checkout page out of nowhere.
    if (!this.isAlive) return;
    try {
      const payment = await this.deps.paymentApi.initiatePayment(
        booking.agreedAmountCents ?? 0,
        booking.id,
        booking.handymanId,
      );
      if (!this.isAlive) return;
      const url = this.deps.paymentApi.checkoutUrl(payment);
      if (!(await this.launch(url))) {
        if (!this.isAlive) return;
        this.patch({ awaitingPayment: false });
        this.deps.overlays.showErrorSnackBar(MESSAGES.pageNotOpened);
      }
      // Opened: the wait goes on until the customer comes back and the poll or a live event ends it.
    } catch (failure) {
      if (!this.isAlive) return;
      this.patch({ awaitingPayment: false });
      this.deps.overlays.showErrorSnackBar(unwrapApiException(failure).message);
    }
  }

  /** Whether the launcher opened the page; a launcher that throws could not. */
  private async launch(url: string): Promise<boolean> {
    const { launcher } = this.deps.platform;
    try {
      if (!(await launcher.canOpenURL(url))) return false;
      await launcher.openURL(url);
      return true;
    } catch {
      return false;
    }
  }

  private onBookingPush(event: RealtimeEvent): void {
    if (!this.isAlive) return;
    if (event.type === RealtimeEventType.bookingConfirmed) {
      this.paymentWait.stop();
      this.patch({ awaitingPayment: false });
      this.deps.overlays.showSnackBar(MESSAGES.liveConfirmed);
    }
    void this.reloadFromPush();
  }

  /**
   * One silent reload at a time. Events that arrive while one is in flight are folded into a
   * single follow-up read: the read in flight may have been answered before their change, and
   * dropping them would leave the screen showing a status the booking no longer has.
   */
  private async reloadFromPush(): Promise<void> {
    if (this.reloadingFromPush) {
      this.pushArrivedDuringReload = true;
      return;
    }
    this.reloadingFromPush = true;
    try {
      do {
        this.pushArrivedDuringReload = false;
        try {
          const { booking, read } = await this.readBooking();
          if (this.isAlive) this.show(booking, read);
        } catch {
          // Silent: the booking shown stays, the next event or a pull tries again.
        }
      } while (this.pushArrivedDuringReload && this.isAlive);
    } finally {
      this.reloadingFromPush = false;
    }
  }
}
