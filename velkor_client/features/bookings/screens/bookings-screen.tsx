/*
 * Draws the customer's bookings as a column of cards from the state of bookingsProvider. AsyncBody
 * chooses between spinner, error, empty view and list; the header action, Retry and a pull on
 * either scroll view all run the same reload, whose outcome comes back through the watched state.
 * The screen asks for no first load itself and leaves that to the provider. Pressing a card pushes
 * the detail route of its booking.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Booking } from '@shared/models/booking';
import { BookingTypeLabel } from '@shared/models/booking-labels';

import { velkorClientTheme as theme } from '@/config/theme';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { RefreshAction } from '@/core/views/app-bar';
import { AsyncBody } from '@/core/views/async-body';
import type { IconName } from '@/core/views/empty-state';
import { bookingsProvider } from '../providers/booking-providers';
import { BookingStatusPill } from '../views/booking-status-pill';
import { formatBookingAmount, formatCardScheduledAt, formatLocationLine } from '../views/booking-format';
import { routes } from '@/config/routes';
import { ErrorRetryView } from '@/core/views/error-retry-view';
import { ScreenFrame } from '@/core/views/screen-frame';

/** The Bookings tab: the customer's first 20 bookings, kept current by live events. */
export function BookingsScreen() {
  const router = useRouter();
  const state = useWatch(bookingsProvider);
  const bookings = useNotifier(bookingsProvider);
  // Whatever loadBookings returns is dropped by void: success and failure are both read from the
  // watched state, so no caller has to wait or catch.
  const reload = () => void bookings.loadBookings();
  // The list's own spinner replaces it while the reload runs, so the pull indicator never lingers.
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={reload} tintColor={theme.colors.navy} />
  );

  // The empty flag is worked out on every render, also during a load or after an error, so
  // AsyncBody needs loading and error beside it to tell "nothing there" from "not known yet". The
  // empty view is a ScrollView because a pull needs something that scrolls; alwaysBounceVertical
  // lets iOS pull it although its content fits the screen. The list is passed as a function, so
  // its elements are built only when AsyncBody calls it.
  return (
    <ScreenFrame title="My Bookings" actions={<RefreshAction onPress={reload} testID="bookings-refresh" />}>
      <AsyncBody
        loading={state.isLoading}
        loadingLabel="Loading bookings"
        loadingTestID="bookings-loading"
        error={state.error}
        errorView={(message) => (
          <ErrorRetryView
            testID="bookings-error"
            actionTestID="bookings-retry"
            message={message}
            actionLabel="Retry"
            refreshIcon
            onAction={reload}
          />
        )}
        empty={state.bookings.length === 0}
        emptyView={
          <ScrollView
            testID="bookings-empty"
            contentContainerStyle={styles.empty}
            alwaysBounceVertical
            refreshControl={refreshControl}
          >
            <MaterialIcons name="event" size={72} color={theme.colors.placeholderIcon} />
            <Text style={styles.emptyTitle}>No bookings yet</Text>
            <Text style={styles.emptyText}>Browse services to make your first booking.</Text>
          </ScrollView>
        }
      >
        {() => (
          <FlatList
            testID="bookings-list"
            data={state.bookings}
            keyExtractor={(b) => b.id}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <_BookingCard booking={item} onPress={() => router.push(routes.booking(item.id))} />
            )}
          />
        )}
      </AsyncBody>
    </ScreenFrame>
  );
}

/**
 * One icon with one line of text. A long text is cut at the end of the line instead of wrapping,
 * which keeps the rows of a card equally high; this relies on flexShrink in infoText, without
 * which the text could push past the column.
 */
function _InfoLine({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  return (
    <View style={styles.infoLine}>
      <MaterialIcons name={icon} size={16} color={theme.colors.muted} />
      <Text style={styles.infoText} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The fallbacks with ?? apply to null and undefined only. Without a service name the title is the
 * label of the booking type, so an EMERGENCY booking reads "Emergency call-out"; without a
 * handyman's name the row stays and says so. The amount is formatted from cents, for example 50000
 * as "R 500.00", or "To be confirmed" when there is none.
 */
function _BookingCard({ booking, onPress }: { booking: Booking; onPress: () => void }) {
  // An empty string means there is no location to show. The row is then left out through a
  // comparison that gives null: rendering the empty string itself inside a View is an error in
  // React Native, as text must sit in a Text.
  const location = formatLocationLine(booking.address);
  return (
    <Pressable
      testID={`booking-card-${booking.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
          {booking.serviceName ?? BookingTypeLabel.of(booking.bookingType)}
        </Text>
        <BookingStatusPill status={booking.status} size="small" />
      </View>
      <Text style={styles.reference}>{booking.bookingReference}</Text>
      <View style={styles.cardBody}>
        <View style={styles.infoColumn}>
          <_InfoLine icon="person-outline" text={booking.handymanName ?? 'Unknown handyman'} />
          <_InfoLine icon="event" text={formatCardScheduledAt(booking.scheduledAt)} />
          {location !== '' ? <_InfoLine icon="location-on" text={location} /> : null}
        </View>
        <Text testID="client.bookingsList.amount" style={styles.amount}>
          {formatBookingAmount(booking.agreedAmountCents)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Some values here hold the layout together. flexGrow on empty stretches the content over the
 * whole scroll view, and minHeight on reference keeps its line when a booking has no reference, so
 * cards do not differ in height for that reason. The flex of 1 on cardTitle and infoColumn gives
 * them the spare width and leaves the pill and the amount at the right edge. With maxWidth 640 a
 * list in a window 1000 wide is centred with 180 free on each side. iOS draws the shadow from the
 * shadow values, Android from elevation.
 */
const styles = StyleSheet.create({
  empty: { flexGrow: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 32 },
  emptyTitle: {
    marginTop: 16,
    fontFamily: theme.fonts.bold,
    fontSize: 18,
    lineHeight: 24,
    color: theme.colors.placeholderTitle,
    textAlign: 'center',
  },
  emptyText: { ...theme.text.body, color: theme.colors.placeholderText, marginTop: 6, textAlign: 'center' },
  // Phone-width cards stay readable in a wide browser window too.
  list: {
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: theme.colors.lightGreyBlue,
    padding: theme.spacing.lg,
    shadowColor: theme.colors.navy,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  cardPressed: { backgroundColor: theme.colors.paleBlue },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  cardTitle: {
    flex: 1,
    fontFamily: theme.fonts.bold,
    fontSize: 16,
    lineHeight: 22,
    color: theme.colors.navy,
  },
  reference: { ...theme.text.bodySmall, fontSize: 12, marginTop: 2, minHeight: 16 },
  cardBody: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: theme.spacing.sm,
    gap: theme.spacing.sm,
  },
  infoColumn: { flex: 1, gap: 4 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { ...theme.text.bodySmall, color: theme.colors.navy, flexShrink: 1 },
  amount: { fontFamily: theme.fonts.bold, fontSize: 16, color: theme.colors.navy },
});
