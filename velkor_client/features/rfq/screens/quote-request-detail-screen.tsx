/*
 * Shows one quote request, found by its id, and lets the customer accept a quote or cancel the
 * request. What is drawn comes from the detail provider's state, which the notifier's load fills
 * again on a pull, a retry, a return to the screen, a cancellation or a 409 refusal. Accepting and
 * cancelling take the same course: ask in a dialog, raise the busy flag, call the API and pass a
 * failure to one shared handler. Accepting ends by replacing this screen with the booking, whereas
 * cancelling stays here and reads the request again.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import { formatRands } from '@shared/models/format-rands';
import {
  comparableQuotes,
  isQuoteRequestActionable,
  type Quote,
  type QuoteRequest,
} from '@shared/models/quote-request';
import { JobPhotoStrip } from '@shared/views/job-photo-strip';
import { QuoteRequestStatusChip } from '@shared/views/quote-request-status-chip';
import { buttonStateProps } from '@shared/views/button-state';

import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import { RefreshAction } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import { ErrorRetryView } from '@/core/views/error-retry-view';
import { showDialog, showErrorSnackBar } from '@/core/views/overlay-store';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useMounted } from '@/core/views/use-mounted';
import { useOnReturn } from '@/core/views/use-on-return';
import { usePullToRefresh } from '@/core/views/use-pull-to-refresh';
import { bookingsProvider } from '../../bookings/providers/booking-providers';
import { addressLineOf } from '../providers/rfq-address';
import {
  quoteRequestApiProvider,
  quoteRequestDetailProvider,
  quoteRequestsProvider,
  rfqAddressProvider,
} from '../providers/rfq-providers';
import { QuoteCard } from '../views/quote-card';
import { backOr, routes } from '@/config/routes';

/**
 * Shown for a request that is not found, in place of the message carried by the state.
 */
const UNAVAILABLE = 'Getting quotes is not available yet.';

/** One quote request: its job, the quotes to compare and accept, the shortlist, and cancelling. */
export function QuoteRequestDetailScreen({ id }: { id: string }) {
  const router = useRouter();
  // Lets the handlers read an API once or invalidate a provider without making this screen follow
  // them.
  const container = useContainer();
  const mounted = useMounted();
  // Named once because the watch and the notifier must refer to the same provider for the same id.
  const detail = quoteRequestDetailProvider(id);
  // The snapshot of this render. Code that goes on after an await reads notifier.state instead,
  // since this one would be out of date by then.
  const state = useWatch(detail);
  const notifier = useNotifier(detail);
  // One flag for both actions: while it is set the quote cards get no accept handler and the
  // cancel button is told to show itself as busy, so that the two actions do not run side by side.
  const [busy, setBusy] = useState(false);
  // A failed reload keeps what is shown and says why; a first load that fails shows the error body.
  const reload = async () => {
    // Must be read before the load, which may change the state it looks at.
    const shown = notifier.state.request !== null;
    await notifier.load();
    const { error, notFound } = notifier.state;
    // A request that is not found needs no snack bar, as the body already changes to the
    // unavailable view. The mounted check keeps a message about this screen from appearing over
    // another one.
    if (shown && error !== null && !notFound && mounted()) showErrorSnackBar(error);
  };
  // Takes reload and not the bare load, so a failed pull says why. The header's refresh button
  // uses the same onRefresh.
  const { refreshing, onRefresh } = usePullToRefresh(reload);
  // Quotes arrive while the customer is elsewhere: coming back reads the request again, quietly
  // (the newest answer is the one kept).
  useOnReturn(() => void notifier.load());

  const back = () => backOr(router, routes.quoteRequests);

  /** A refusal because the request moved on meanwhile: show what the server has now. */
  const failed = (failure: unknown) => {
    // A caught value is of unknown type; unwrapping it gives the message and status code used
    // below.
    const e = unwrapApiException(failure);
    // Frees the buttons again, so the customer can try once more after a refusal.
    setBusy(false);
    showErrorSnackBar(e.message);
    // 409 is HTTP's Conflict status. After another code, 500 for example, the request stays as it
    // was drawn. This calls load and not reload, so a failure here adds no second snack bar on top
    // of the first.
    if (e.statusCode === 409) void notifier.load();
  };

  // Takes the request and quote as they were when tapped, so the dialog's text and the ids sent
  // belong together even if a reload changes the state while the dialog is open.
  const accept = async (request: QuoteRequest, quote: Quote) => {
    // Tapping outside the dialog resolves to false, the same as 'Not yet', so nothing is booked
    // without a tap on Accept.
    const yes = await showDialog<boolean>({
      title: 'Accept this quote?',
      message:
        `You will book ${quote.handymanName ?? 'this pro'} for ${formatRands(quote.amountCents)}. ` +
        'The other pros will be told the job has gone to someone else.',
      actions: [
        { label: 'Not yet', value: false, testID: 'accept-dialog-no' },
        { label: 'Accept', value: true, filled: true, testID: 'accept-dialog-yes' },
      ],
      barrierDismissible: true,
      dismissValue: false,
    });
    // The screen may have closed while the dialog was open; nothing is sent then.
    if (!yes || !mounted()) return;
    // Raised only after the confirmation, so the progress bar does not run behind an open
    // question.
    setBusy(true);
    try {
      // The call answers with the booking made from the quote, whose id is needed for the route
      // further down.
      const booking = await container.read(quoteRequestApiProvider).selectQuote(request.id, quote.id);
      // Without this check a customer who left during the call would be pulled away to the
      // booking.
      if (!mounted()) return;
      // The list was read before the acceptance and would still show the old status.
      container.invalidate(quoteRequestsProvider);
      // The live event reloads the bookings list too; this makes it certain without waiting for it.
      if (container.exists(bookingsProvider)) void container.read(bookingsProvider.notifier).loadBookings();
      // Replacing instead of pushing means that going back from the booking does not lead to this
      // request again. The busy flag is left set here, as the screen is on its way out and its
      // buttons should not come alive again.
      router.replace(routes.booking(booking.id));
    } catch (failure) {
      // The handler sets state and shows a snack bar, both of which belong to a screen still open.
      if (mounted()) failed(failure);
    }
  };

  const cancel = async (request: QuoteRequest) => {
    // Neither label is a bare 'Cancel', which could be read as closing the dialog or as ending the
    // request. Dismissing counts as keeping it.
    const yes = await showDialog<boolean>({
      title: 'Cancel this request?',
      message: 'The pros you invited will no longer be able to quote on it.',
      actions: [
        { label: 'Keep it', value: false, testID: 'cancel-request-dialog-no' },
        {
          label: 'Cancel request',
          value: true,
          filled: true,
          destructive: true,
          testID: 'cancel-request-dialog-yes',
        },
      ],
      barrierDismissible: true,
      dismissValue: false,
    });
    if (!yes || !mounted()) return;
    setBusy(true);
    try {
      await container.read(quoteRequestApiProvider).cancelQuoteRequest(request.id);
      if (!mounted()) return;
      // Done before the reload, so the list is marked out of date even if that reload fails or the
      // screen closes during it.
      container.invalidate(quoteRequestsProvider);
      // Awaited with the busy flag still up. Lowering it first would bring back live buttons over
      // the old status until the new one arrived.
      await notifier.load();
      // Checked again because the load was one more wait during which the screen could close.
      if (mounted()) setBusy(false);
    } catch (failure) {
      if (mounted()) failed(failure);
    }
  };

  // A constant of its own, so that the null check in the body still holds inside the arrow
  // functions that pass the request to accept and cancel; TypeScript drops such narrowing for a
  // property like state.request.
  const request = state.request;
  // With a request on screen, a failed reload gives a null error and the content stays; if
  // notFound is set, the error view takes over even though a request is held. During a first load,
  // loading is true while the error is already an empty string. The spacer drawn when idle is as
  // high as the progress bar, so the content does not jump when an action starts.
  return (
    <ScreenFrame
      title="Quote request"
      onBack={back}
      actions={<RefreshAction onPress={() => void onRefresh()} testID="quote-request-refresh" />}
    >
      {busy ? <ProgressBar /> : <View style={styles.progressSpace} />}
      <AsyncBody
        loading={request === null && state.isLoading}
        loadingLabel="Loading quote request"
        loadingTestID="quote-request-loading"
        // A failed reload keeps the request on screen (the snack bar says why); one that is gone does not.
        error={request === null || state.notFound ? (state.error ?? '') : null}
        errorView={(message) =>
          state.notFound ? (
            // Also what an old link to a request that is gone leads to: give it a way on.
            <View style={styles.centre} testID="quote-request-unavailable">
              <Text style={styles.grey}>{UNAVAILABLE}</Text>
              <Pressable
                testID="quote-request-back-to-list"
                accessibilityRole="button"
                onPress={() => router.replace(routes.quoteRequests)}
                style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
              >
                <Text style={styles.retryText}>My quote requests</Text>
              </Pressable>
            </View>
          ) : (
            <ErrorRetryView
              testID="quote-request-error"
              message={message}
              actionLabel="Retry"
              icon="wifi-off"
              iconColor={theme.colors.hint}
              actionTestID="quote-request-retry"
              onAction={() => void notifier.load()}
            />
          )
        }
      >
        {() =>
          request !== null && (
            <ScrollView
              testID="quote-request-detail"
              contentContainerStyle={styles.content}
              alwaysBounceVertical
              refreshControl={
                <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={theme.colors.navy} />
              }
            >
              <_Content
                request={request}
                busy={busy}
                onAccept={(quote) => void accept(request, quote)}
                onCancel={() => void cancel(request)}
              />
            </ScrollView>
          )
        }
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * Draws a loaded request and reports taps through its callbacks; it calls no API and does not
 * touch the busy flag itself.
 */
function _Content({
  request,
  busy,
  onAccept,
  onCancel,
}: {
  request: QuoteRequest;
  busy: boolean;
  /**
   * Wrapped for each card with its own quote. A card gets undefined instead when the status no
   * longer allows it or an action is running.
   */
  onAccept: (quote: Quote) => void;
  onCancel: () => void;
}) {
  // The one test of the status behind both actions: it hands out the accept callbacks and decides
  // whether the cancel button exists at all.
  const actionable = isQuoteRequestActionable(request.status);
  // The lowest mark goes to index 0, so it relies on this list coming cheapest first. It also
  // needs something to compare with: a single quote gets no mark, while of two only the first
  // does. The text for no quotes goes by this list and not by request.quotes.
  const quotes = comparableQuotes(request.quotes);
  // On the cancel button, onPress is written after the spread state props, so they cannot replace
  // it. The pressed style is held back while busy, as its opacity of 0.8 would otherwise override
  // the 0.55 that shows the button as inactive.
  return (
    <>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {request.serviceName ?? 'Quote request'}
        </Text>
        <QuoteRequestStatusChip status={request.status} testID="quote-request-status" />
      </View>
      <Text style={styles.grey}>{request.reference}</Text>
      <Text style={styles.description}>{request.description}</Text>
      <AddressLine addressId={request.addressId} />
      {request.mediaUrls.length > 0 ? (
        <JobPhotoStrip photoUrls={request.mediaUrls} title="Job photos" />
      ) : null}

      <Text style={styles.heading}>Quotes</Text>
      {quotes.length === 0 ? (
        <Text style={styles.grey} testID="quote-request-no-quotes">
          No quotes yet. The pros you invited have been notified.
        </Text>
      ) : (
        <View testID="quote-request-quotes">
          {quotes.map((quote, index) => (
            <QuoteCard
              key={quote.id}
              quote={quote}
              isLowest={index === 0 && quotes.length >= 2}
              onAccept={actionable && !busy ? () => onAccept(quote) : undefined}
            />
          ))}
        </View>
      )}

      <Text style={styles.heading}>Pros invited</Text>
      {request.invitedHandymen.map((handyman) => (
        <View key={handyman.handymanId} style={styles.invited} testID={`invited-${handyman.handymanId}`}>
          <MaterialIcons
            name={handyman.hasQuoted ? 'check-circle' : 'hourglass-empty'}
            size={22}
            color={handyman.hasQuoted ? '#2E7D32' : theme.colors.hint}
          />
          <View style={styles.invitedTexts}>
            <Text style={styles.invitedName}>{handyman.handymanName ?? 'Pro'}</Text>
            <Text style={styles.grey}>{handyman.hasQuoted ? 'Quoted' : 'Waiting for a quote'}</Text>
          </View>
        </View>
      ))}

      {actionable ? (
        <Pressable
          testID="quote-request-cancel"
          accessibilityRole="button"
          {...buttonStateProps({ busy })}
          onPress={onCancel}
          style={({ pressed }) => [
            styles.cancel,
            busy && styles.inactive,
            pressed && !busy && styles.pressed,
          ]}
        >
          <Text style={styles.cancelText}>Cancel this request</Text>
        </Pressable>
      ) : null}
    </>
  );
}

/** The job's saved address: nothing while it loads or when it is not among the customer's. */
function AddressLine({ addressId }: { addressId: string | null }) {
  // The id may be null and is passed on as it is, so the provider has to deal with a request
  // without an address.
  const state = useWatch(rfqAddressProvider(addressId));
  let text: string | null = null;
  // An error wins over an address held at the same time, which matches the style below that also
  // goes by the error.
  if (state.error !== null) text = state.error;
  else if (state.address !== null) text = addressLineOf(state.address);
  // Returning null draws no row at all, so the parent's gap of 10 is not spent on an empty line.
  if (text === null) return null;
  return (
    <View style={styles.address} testID="quote-request-address">
      <MaterialIcons name="place" size={18} color={theme.colors.muted} />
      <Text style={[styles.addressText, state.error !== null && styles.addressError]}>{text}</Text>
    </View>
  );
}

/** The thin running bar under the app bar while an action is under way. */
function ProgressBar() {
  // The initializer function creates the animated value once. A new one on each render would
  // change the effect's dependency and start the bar over.
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed even across the whole run of 1200 ms. The native driver is off
    // because it cannot animate a layout property such as left.
    const run = Animated.loop(
      Animated.timing(offset, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    run.start();
    // Without this the loop would go on after the bar has been taken away at the end of an action.
    return () => run.stop();
  }, [offset]);
  // The bar is 40% wide, so at -40% it lies just outside the left edge and at 100% just outside
  // the right. Halfway, at 0.5, it stands at 30% and covers the middle up to 70%. As both ends are
  // out of sight, the jump back to the start is not seen.
  const left = offset.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.progressTrack} testID="quote-request-busy" accessibilityLabel="Working">
      <Animated.View style={[styles.progressBar, { left }]} />
    </View>
  );
}

/**
 * Three heights must stay equal: the spacer, the track and the bar, each 3. The bar's width of 40%
 * pairs with the starting position in ProgressBar, and the track's hidden overflow cuts off what
 * runs past its edges.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  content: { padding: theme.spacing.lg, gap: 10, width: '100%', maxWidth: 640, alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  title: { flex: 1, fontFamily: theme.fonts.bold, fontSize: 20, lineHeight: 26, color: theme.colors.navy },
  grey: { ...theme.text.bodySmall, color: theme.colors.placeholderText },
  description: { ...theme.text.body },
  heading: { ...theme.text.title, marginTop: 12 },
  address: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  addressText: { ...theme.text.bodySmall, color: theme.colors.navy, flexShrink: 1 },
  addressError: { color: '#616161' },
  invited: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  invitedTexts: { flex: 1 },
  invitedName: { fontFamily: theme.fonts.semiBold, fontSize: 15, lineHeight: 20, color: theme.colors.navy },
  cancel: {
    marginTop: 16,
    height: 48,
    borderRadius: theme.radii.button,
    borderWidth: 1.5,
    borderColor: theme.colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surface,
  },
  cancelText: { ...theme.text.button, color: theme.colors.error },
  inactive: { opacity: 0.55 },
  retryText: { ...theme.text.button, color: theme.colors.navy },
  outlined: {
    marginTop: 20,
    paddingHorizontal: 24,
    height: 44,
    justifyContent: 'center',
    borderRadius: theme.radii.button,
    borderWidth: 1,
    borderColor: theme.colors.navy,
  },
  pressed: { opacity: 0.8 },
  progressSpace: { height: 3 },
  progressTrack: { height: 3, backgroundColor: theme.colors.paleAmber, overflow: 'hidden' },
  progressBar: { position: 'absolute', top: 0, height: 3, width: '40%', backgroundColor: theme.colors.amber },
});
