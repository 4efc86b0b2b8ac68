import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { unwrapApiException } from 'velkor_shared/src/exceptions/unwrap-api-exception';
import type { Booking } from 'velkor_shared/src/models/booking';

import { velkorClientTheme as theme } from '../../../config/theme';
import { useContainer } from '../../../core/providers/hooks';
import { AppBar } from '../../../core/views/app-bar';
import { EmptyState } from '../../../core/views/empty-state';
import { LoadingButton } from '../../../core/views/loading-button';
import { bookingApiProvider } from '../providers/booking-providers';

interface Props {
  bookingId: string;
  /** The bar's title while the booking loads or failed to. */
  title: string;
  onBack: () => void;
  children: (booking: Booking) => ReactElement;
}

/**
 * For a page about one booking opened by its address alone (a reload, a shared link), without the
 * booking its caller would have handed over: reads the booking from the id in the path first.
 */
export function BookingRouteLoader({ bookingId, title, onBack, children }: Props) {
  const container = useContainer();
  const [booking, setBooking] = useState<Booking | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setError(null);
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    let shown = true;
    container
      .read(bookingApiProvider)
      .getBooking(bookingId)
      .then(
        (loaded) => shown && setBooking(loaded),
        (failure: unknown) => shown && setError(unwrapApiException(failure).message),
      );
    return () => {
      shown = false;
    };
  }, [container, bookingId, attempt]);

  if (booking !== null) return children(booking);
  return (
    <View style={styles.screen}>
      <AppBar title={title} onBack={onBack} />
      {error !== null ? (
        <EmptyState
          testID="booking-route-error"
          icon="error-outline"
          title="Could not load this booking"
          message={error}
          action={<LoadingButton label="Retry" isLoading={false} onPressed={retry} />}
        />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.navy} accessibilityLabel="Loading booking" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
