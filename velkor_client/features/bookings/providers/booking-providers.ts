import { AppState } from 'react-native';
import { BookingApi } from '@shared/api/booking-api';
import { PaymentApi } from '@shared/api/payment-api';
import { SchedulingApi } from '@shared/api/scheduling-api';

import { navigatorProvider } from '@/core/navigation';
import { notifierFamily, notifierProvider, provider } from '@/core/providers/container';
import {
  apiClientProvider,
  authProvider,
  overlaysProvider,
  signedInRealtimeProvider,
} from '@/core/providers/registry';
import { conversationsProvider } from '../../chat/providers/chat-providers';
import { BookingDetailController } from './booking-detail-controller';
import { BookingsNotifier } from './bookings-notifier';
import type { BookingDetailPlatform } from './payment-wait';
import { systemUrlLauncher } from './url-launcher';

export type { BookingDetailPlatform, PollHandle, PollTimers } from './payment-wait';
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

/**
 * One controller per open booking detail, alive while the screen watches it. It is not rebuilt
 * when the sign-in state changes: a detail opened by a link may draw before the session is
 * restored, so it keeps the booking it shows and follows the live connection once there is one.
 */
export const bookingDetailControllerProvider = notifierFamily(
  (ref, id: string) => {
    const controller = new BookingDetailController({
      id,
      bookingApi: ref.read(bookingApiProvider),
      paymentApi: ref.read(paymentApiProvider),
      realtime: ref.read(signedInRealtimeProvider),
      platform: ref.read(bookingDetailPlatformProvider),
      reloadBookings: () => void ref.read(bookingsProvider.notifier).loadBookings(),
      conversations: {
        current: () => ref.read(conversationsProvider),
        load: () => ref.read(conversationsProvider.notifier).load(),
      },
      push: (href) => ref.read(navigatorProvider).push(href),
      overlays: ref.read(overlaysProvider),
    });
    ref.listen(signedInRealtimeProvider, (realtime) => controller.followRealtime(realtime));
    return controller;
  },
  { name: 'bookingDetailController', autoDispose: true },
);

/** A handyman's free time on one day, for the booking form. */
export const schedulingApiProvider = provider((ref) => new SchedulingApi(ref.watch(apiClientProvider)), {
  name: 'schedulingApi',
});
