import { AppState } from 'react-native';
import { BookingApi } from 'velkor_shared/src/api/booking-api';
import { PaymentApi } from 'velkor_shared/src/api/payment-api';
import type { AppStateSource } from 'velkor_shared/src/realtime/realtime-lifecycle-observer';

import { notifierProvider, provider } from '../../../core/providers/container';
import { apiClientProvider, authProvider, signedInRealtimeProvider } from '../../../core/providers/registry';
import { BookingsNotifier } from './bookings-notifier';
import { systemUrlLauncher, type UrlLauncher } from './url-launcher';

export type { UrlLauncher } from './url-launcher';

export const bookingApiProvider = provider((ref) => new BookingApi(ref.watch(apiClientProvider)), {
  name: 'bookingApi',
});

export const paymentApiProvider = provider((ref) => new PaymentApi(ref.watch(apiClientProvider)), {
  name: 'paymentApi',
});

export const bookingsProvider = notifierProvider(
  (ref) => {
    // A new sign-in state makes a fresh holder; the old one's pending work drops its results.
    ref.watch(authProvider);
    const realtime = ref.watch(signedInRealtimeProvider);
    return new BookingsNotifier(ref.watch(bookingApiProvider), realtime);
  },
  { name: 'bookings' },
);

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

export const bookingDetailPlatformProvider = provider<BookingDetailPlatform>(
  () => ({
    // On the web react-native-web's AppState follows page visibility, so coming back from the
    // checkout tab reads as "active" too.
    appState: AppState,
    launcher: systemUrlLauncher,
    timers: {
      setInterval: (tick, ms) => setInterval(tick, ms),
      clearInterval: (handle) => clearInterval(handle),
    },
    now: () => new Date(),
  }),
  { name: 'bookingDetailPlatform' },
);
