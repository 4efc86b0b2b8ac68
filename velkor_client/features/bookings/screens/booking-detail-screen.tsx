/*
 * Draws one booking and the actions open to the customer, from state held by a controller for that
 * booking's id. The state decides between loading, error and content; the content asks
 * offeredActions which actions apply and draws a row, note, button or panel for each. Presses go
 * to the controller, which does the work and changes the state, and that draws the screen again.
 * The screen changes no booking data itself. While a payment is awaited, an overlay covers the
 * body.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { Fragment, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Booking } from '@shared/models/booking';
import { BookingStatusColors, BookingTypeLabel } from '@shared/models/booking-labels';
import type { Review } from '@shared/models/review';
import { JobPhotoStrip } from '@shared/views/job-photo-strip';

import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import { IconButton } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import type { IconName } from '@/core/views/empty-state';
import { Spinner } from '@/core/views/loading-view';
import { ScreenFrame } from '@/core/views/screen-frame';
import { myReviewsProvider } from '../../reviews/providers/review-providers';
import type { BookingDetailController, BookingDetailState } from '../providers/booking-detail-controller';
import {
  bookingDetailControllerProvider,
  bookingDetailPlatformProvider,
} from '../providers/booking-providers';
import { findByBooking, offeredActions, paymentNote, type BookingAction } from '../views/booking-actions';
import { BookingActionButton } from '../views/booking-action-button';
import { formatAddress, formatBookingAmount, formatDetailScheduledAt } from '../views/booking-format';
import { BookingStatusPill } from '../views/booking-status-pill';
import { backOr, routes } from '@/config/routes';
import { ErrorRetryView } from '@/core/views/error-retry-view';

/** One booking in full, and the customer's actions on it. */
export function BookingDetailScreen({ id }: { id: string }) {
  const router = useRouter();
  const container = useContainer();
  // The controller is for calling and the watched state for drawing; both use the same id, so a
  // press acts on the booking being shown.
  const controller = useNotifier(bookingDetailControllerProvider(id));
  const state = useWatch(bookingDetailControllerProvider(id));
  // While the reviews load or have failed, the list is empty: as if none were written.
  const review = useWatch(myReviewsProvider, (s) => findByBooking(s.reviews, id));
  // Read at each render, not on a timer: an action that depends on the time appears or goes only
  // when something else makes the screen draw again. It comes from the platform provider so that
  // tests can fix the clock.
  const now = container.read(bookingDetailPlatformProvider).now();
  // Null until a booking has been read, hence the general title and the check before the content
  // is drawn.
  const { booking } = state;

  const back = () => backOr(router, routes.bookings);

  // The overlay sits beside the AsyncBody inside the body view, so it covers the content but
  // leaves the app bar, with back and refresh, in reach. In the error view, notFound picks the
  // icon, its colour, the label and the action together: a booking that is gone leads back to the
  // list, since loading it again would not help, while other failures offer another load.
  return (
    <ScreenFrame
      title={booking !== null ? booking.bookingReference : 'Booking Details'}
      onBack={back}
      // The pull gesture's twin, for the browser, which has none.
      actions={
        <IconButton
          icon="refresh"
          label="Refresh"
          onPress={() => void controller?.loadBooking()}
          testID="booking-detail-refresh"
        />
      }
    >
      <View style={styles.body}>
        <AsyncBody
          loading={state.loading}
          loadingLabel="Loading booking"
          loadingTestID="booking-detail-loading"
          error={state.error}
          errorView={(message) => (
            <ErrorRetryView
              testID="booking-detail-error"
              messageTestID="client.bookingDetail.errorMessage"
              actionTestID="client.bookingDetail.errorAction"
              icon={state.notFound ? 'event-busy' : 'error-outline'}
              iconColor={state.notFound ? theme.colors.placeholderIcon : theme.colors.error}
              message={message}
              actionLabel={state.notFound ? 'Back to bookings' : 'Try again'}
              onAction={() =>
                state.notFound ? router.dismissTo(routes.bookings) : void controller.loadBooking()
              }
            />
          )}
        >
          {() =>
            booking !== null ? (
              <_BookingContent
                booking={booking}
                state={state}
                controller={controller}
                review={review}
                now={now}
              />
            ) : null
          }
        </AsyncBody>
        {state.awaitingPayment ? <_WaitingOverlay /> : null}
      </View>
    </ScreenFrame>
  );
}

/**
 * Describes a button as data, so that one component can draw them all and the order of a list sets
 * the order on screen.
 */
interface ActionSpec {
  /**
   * Must be a name that offeredActions can return; the button shows only when it is in that set.
   */
  action: BookingAction;
  testID: string;
  label: string;
  icon: IconName;
  variant: 'filled' | 'outlined' | 'danger';
  /**
   * Worked out from the current state at each render. A button without this function is never
   * shown as busy.
   */
  busy?: (state: BookingDetailState) => boolean;
  /**
   * Separate from busy: the button refuses presses without claiming that its own work is running.
   */
  disabled?: (state: BookingDetailState) => boolean;
  /**
   * Returns nothing, so nobody waits for the controller's promise. Failures have to reach the
   * customer through the controller, as the message after a refused cancellation does.
   */
  run: (controller: BookingDetailController) => void;
}

/** The plain buttons of the detail, in the order they show; the sign-off and review have more. */
const SIMPLE_ACTIONS: ActionSpec[] = [
  {
    action: 'payNow',
    testID: 'booking-pay-now',
    label: 'Pay Now',
    icon: 'payment',
    variant: 'filled',
    // Keeps a second press from starting another payment while the first is still awaited. The
    // overlay covers the button as well, but this holds even when something reaches past it.
    disabled: (state) => state.awaitingPayment,
    run: (controller) => void controller.initiatePayment(),
  },
  {
    action: 'track',
    testID: 'booking-track',
    label: 'Track your handyman',
    icon: 'location-on',
    variant: 'filled',
    run: (controller) => controller.openTrack(),
  },
  {
    action: 'message',
    testID: 'booking-message',
    label: 'Message',
    icon: 'chat-bubble-outline',
    variant: 'outlined',
    // Opening a chat may need to load the conversations again first, so the button shows that it
    // is working.
    busy: (state) => state.openingChat,
    run: (controller) => void controller.openChat(),
  },
  {
    action: 'cancel',
    testID: 'booking-cancel',
    label: 'Cancel Booking',
    icon: 'cancel',
    variant: 'danger',
    // Turns true for the cancellation itself; when it fails, the button is usable again and the
    // booking keeps its status.
    busy: (state) => state.cancelling,
    // The "are you sure" question is part of this call; the screen shows no dialog of its own.
    run: (controller) => void controller.cancelBooking(),
  },
];

/**
 * Kept out of the list above because it is drawn after the sign-off panel, while the listed
 * buttons come before it.
 */
const RAISE_DISPUTE: ActionSpec = {
  action: 'raiseDispute',
  testID: 'booking-raise-dispute',
  label: 'Raise a Dispute',
  icon: 'warning-amber',
  variant: 'outlined',
  run: (controller) => void controller.openRaiseDispute(),
};

/**
 * Splits the spec: the functions are turned into plain values and a press handler, and what is
 * left (testID, label, icon, variant) goes to the button as it is. The action name is taken out
 * under another name so that it isn't passed on as a prop.
 */
function _ActionButton({
  spec: { action: _action, run, busy, disabled, ...button },
  state,
  controller,
}: {
  spec: ActionSpec;
  state: BookingDetailState;
  controller: BookingDetailController;
}) {
  return (
    <BookingActionButton
      {...button}
      busy={busy?.(state)}
      disabled={disabled?.(state)}
      onPress={() => run(controller)}
    />
  );
}

function _BookingContent({
  booking,
  state,
  controller,
  review,
  now,
}: {
  booking: Booking;
  state: BookingDetailState;
  controller: BookingDetailController;
  /**
   * Null leads to the "Rate your handyman" button.
   */
  review: Review | null;
  now: Date;
}) {
  // A set, because the drawing code below only asks whether an action is offered. The order on
  // screen comes from that code and not from offeredActions.
  const actions = new Set(offeredActions(booking, now, state.hasConversation));
  // Collected in an array because some rows are optional and the dividers go between those that
  // are really there.
  const rows: ReactNode[] = [
    <_DetailRow key="ref" icon="tag" caption="Reference" value={booking.bookingReference} />,
    <_DetailRow
      key="service"
      icon="build"
      caption="Service"
      value={booking.serviceName ?? 'Unknown service'}
    />,
    <_DetailRow
      key="handyman"
      icon="person-outline"
      caption="Handyman"
      value={booking.handymanName ?? 'Unknown handyman'}
    />,
    <_DetailRow key="type" icon="category" caption="Type" value={BookingTypeLabel.of(booking.bookingType)} />,
    <_DetailRow
      key="scheduled"
      icon="event"
      caption="Scheduled"
      value={formatDetailScheduledAt(booking.scheduledAt)}
    />,
  ];
  // Three cases: a known address is shown; an id without its address gets a warning row, so the
  // customer knows something is wrong; with neither there is no row.
  if (booking.address !== null) {
    rows.push(
      <_DetailRow
        key="address"
        icon="location-on"
        caption="Service Address"
        value={formatAddress(booking.address)}
      />,
    );
  } else if (booking.addressId !== null) {
    rows.push(
      <_DetailRow
        key="address"
        icon="error-outline"
        iconColor={theme.colors.error}
        caption="Service Address"
        value="Address unavailable — contact support"
      />,
    );
  }
  // Only null leaves the row out. A value of 90 reads "90 min", and 0 would still be shown.
  if (booking.estimatedDurationMinutes !== null) {
    rows.push(
      <_DetailRow
        key="duration"
        icon="timer"
        caption="Duration"
        value={`${booking.estimatedDurationMinutes} min`}
      />,
    );
  }
  // Shown for every booking, even without a price: 65000 cents reads R 650.00 and null reads "To
  // be confirmed".
  rows.push(
    <_DetailRow
      key="amount"
      icon="payments"
      caption="Amount"
      value={formatBookingAmount(booking.agreedAmountCents)}
      color={theme.colors.navy}
      emphasised
      testID="booking-detail-amount"
    />,
  );
  // An empty note counts as no note; without the second check it would leave a caption with
  // nothing under it.
  if (booking.clientNotes !== null && booking.clientNotes !== '') {
    rows.push(<_DetailRow key="notes" icon="notes" caption="Notes" value={booking.clientNotes} />);
  }

  // The refresh control's refreshing stays false, so the pull spinner isn't held open during the
  // load. alwaysBounceVertical lets iOS pull even when the content is shorter than the screen. A
  // divider is drawn before each row but the first, so six rows get five. The index can serve as
  // key because the rows hold no state of their own.
  return (
    <ScrollView
      testID="booking-detail"
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void controller.loadBooking()}
          tintColor={theme.colors.navy}
        />
      }
    >
      <View style={styles.badgeRow}>
        <_StatusBadge status={booking.status} />
      </View>

      <View style={styles.card}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {row}
          </Fragment>
        ))}
      </View>

      {/* Draws nothing without photos. */}
      <JobPhotoStrip photoUrls={booking.mediaUrls} title="Photos you sent" />

      <View style={styles.actions}>
        {actions.has('paymentNote') ? (
          <View style={styles.paymentNote} testID="booking-payment-note">
            <MaterialIcons name="info-outline" size={20} color={theme.colors.navy} style={styles.rowIcon} />
            <Text style={styles.paymentNoteText}>{paymentNote(booking)}</Text>
          </View>
        ) : null}
        {SIMPLE_ACTIONS.filter((spec) => actions.has(spec.action)).map((spec) => (
          <_ActionButton key={spec.action} spec={spec} state={state} controller={controller} />
        ))}
        {actions.has('signOff') ? (
          <View style={styles.signOff} testID="booking-sign-off">
            <Text style={styles.signOffTitle}>Are you happy with the work?</Text>
            <Text style={styles.signOffText}>
              Your handyman has marked this job finished. No payment is released until you approve. If you do
              nothing, the job is approved automatically after 7 days.
            </Text>
            <BookingActionButton
              testID="booking-approve"
              label="Approve and release payment"
              busyLabel="Releasing payment..."
              icon="check"
              variant="filled"
              busy={state.approving}
              onPress={() => void controller.approveCompletion()}
            />
            <BookingActionButton
              testID="booking-not-happy"
              label="I'm not happy with this job"
              icon="warning-amber"
              variant="outlined"
              disabled={state.approving}
              onPress={() => void controller.openRaiseDispute()}
            />
          </View>
        ) : null}
        {actions.has('raiseDispute') ? (
          <_ActionButton spec={RAISE_DISPUTE} state={state} controller={controller} />
        ) : null}
        {actions.has('review') ? (
          review !== null ? (
            <_SubmittedReviewCard review={review} />
          ) : (
            <BookingActionButton
              testID="booking-rate"
              label="Rate your handyman"
              icon="star"
              variant="filled"
              onPress={() => void controller.openReviewScreen()}
            />
          )
        ) : null}
        {actions.has('disputeNote') ? (
          <Text style={styles.note}>A dispute is under review for this booking.</Text>
        ) : null}
        {actions.has('resolvedNote') ? (
          <Text style={styles.note}>This dispute has been resolved.</Text>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Covers only some statuses. The others, such as DISPUTED or PAYMENT_FAILED, get the general icon
 * chosen in the badge below.
 */
const STATUS_ICONS: Readonly<Record<string, IconName>> = {
  PENDING_ACCEPTANCE: 'hourglass-empty',
  ACCEPTED: 'thumb-up',
  PENDING_PAYMENT: 'payment',
  CONFIRMED: 'check-circle-outline',
  IN_PROGRESS: 'build',
  COMPLETED: 'check-circle',
  CANCELLED: 'cancel',
};

function _StatusBadge({ status }: { status: string }) {
  // The status is any string, so only the table's own keys count. A plain look-up of a word like
  // "constructor" would find something inherited from Object, which is no icon name.
  const icon = Object.prototype.hasOwnProperty.call(STATUS_ICONS, status)
    ? STATUS_ICONS[status]
    : 'info-outline';
  return <BookingStatusPill status={status} size="large" icon={icon} testID="booking-status-badge" />;
}

/**
 * One line of the details card: an icon beside a small caption with the value under it.
 */
function _DetailRow({
  icon,
  caption,
  value,
  color,
  iconColor = theme.colors.hint,
  emphasised = false,
  testID,
}: {
  icon: IconName;
  caption: string;
  value: string;
  /**
   * Colours the value only; the caption keeps its own colour.
   */
  color?: string;
  /**
   * Changed only to make a row stand out, as the missing address does with the error colour.
   */
  iconColor?: string;
  emphasised?: boolean;
  /**
   * Goes on the value's text and not the whole row, so a test reads "R 650.00" without the
   * caption.
   */
  testID?: string;
}) {
  // Later entries in a style array win, so a given colour overrides the navy of rowValue, and the
  // strong style replaces its font and size.
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={iconColor} style={styles.rowIcon} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowCaption}>{caption}</Text>
        <Text
          testID={testID}
          style={[styles.rowValue, emphasised && styles.rowValueStrong, color ? { color } : null]}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Draws five stars and fills those up to the rating: with 4, stars 1 to 4 are filled and the fifth
 * is an outline. The row carries a label such as "4 of 5 stars", because the icons alone tell a
 * screen reader nothing. The comment and the handyman's answer are both optional; null or empty
 * text leaves them out, and the divider goes with the answer.
 */
function _SubmittedReviewCard({ review }: { review: Review }) {
  return (
    <View style={styles.reviewCard} testID="booking-submitted-review">
      <Text style={styles.rowCaption}>Your rating</Text>
      <View style={styles.stars} accessibilityLabel={`${review.rating} of 5 stars`}>
        {[1, 2, 3, 4, 5].map((n) => (
          <MaterialIcons
            key={n}
            name={n <= review.rating ? 'star' : 'star-border'}
            size={24}
            color={BookingStatusColors.amber700}
          />
        ))}
      </View>
      {review.comment ? <Text style={styles.reviewComment}>{review.comment}</Text> : null}
      {review.handymanResponse ? (
        <>
          <View style={styles.divider} />
          <Text style={styles.rowCaption}>Handyman responded</Text>
          <Text style={styles.reviewComment}>{review.handymanResponse}</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Has no button of its own: it goes away when the controller's awaitingPayment turns false, for
 * example after the live confirmation.
 */
function _WaitingOverlay() {
  // accessibilityViewIsModal makes VoiceOver on iOS pass over the views beside the overlay, so the
  // covered buttons aren't read out.
  return (
    <View style={styles.overlay} testID="payment-waiting-overlay" accessibilityViewIsModal>
      <View style={styles.overlayCard}>
        <Spinner size="large" label="Waiting for payment confirmation" />
        <Text style={styles.overlayText}>{'Waiting for payment\nconfirmation...'}</Text>
      </View>
    </View>
  );
}

/**
 * The content stops growing at 640 and is centred, which keeps lines readable in a wide browser
 * window. The overlay is placed absolutely with all four edges at 0, so it fills its parent, the
 * body, and lies on top because it is drawn after the content. Where a theme text style is spread
 * in, the entries after it override it, so their order matters.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  pressed: { opacity: 0.8 },
  content: {
    padding: theme.spacing.lg,
    paddingBottom: 40,
    gap: theme.spacing.lg,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  badgeRow: { alignItems: 'center', marginTop: theme.spacing.xs },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.lightGreyBlue,
    paddingHorizontal: theme.spacing.lg,
  },
  divider: { height: 1, backgroundColor: theme.colors.lightGreyBlue },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: theme.spacing.md,
    paddingVertical: theme.spacing.md,
  },
  rowIcon: { marginTop: 2 },
  rowTexts: { flex: 1, gap: 2 },
  rowCaption: { ...theme.text.bodySmall, fontSize: 12, lineHeight: 16 },
  rowValue: { fontFamily: theme.fonts.medium, fontSize: 15, lineHeight: 21, color: theme.colors.navy },
  rowValueStrong: { fontFamily: theme.fonts.bold, fontSize: 16 },
  actions: { gap: theme.spacing.md },
  paymentNote: {
    flexDirection: 'row',
    gap: theme.spacing.md,
    backgroundColor: theme.colors.paleBlue,
    borderRadius: theme.radii.card,
    padding: theme.spacing.lg,
  },
  paymentNoteText: { ...theme.text.body, flex: 1, fontSize: 14, lineHeight: 20 },
  signOff: {
    backgroundColor: theme.colors.paleBlue,
    borderRadius: theme.radii.card,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
  signOffTitle: { fontFamily: theme.fonts.bold, fontSize: 16, color: theme.colors.navy },
  signOffText: { ...theme.text.body, fontSize: 14, lineHeight: 20, color: theme.colors.muted },
  note: { ...theme.text.body, fontStyle: 'italic', color: theme.colors.muted, textAlign: 'center' },
  reviewCard: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.lightGreyBlue,
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
  },
  stars: { flexDirection: 'row', gap: 2 },
  reviewComment: { ...theme.text.body },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  overlayCard: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    paddingHorizontal: 32,
    paddingVertical: 28,
    alignItems: 'center',
    gap: 16,
  },
  overlayText: { ...theme.text.body, textAlign: 'center', fontFamily: theme.fonts.medium },
});
