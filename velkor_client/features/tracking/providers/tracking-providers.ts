import { TrackingApi } from '@shared/api/tracking-api';

import { notifierFamily, provider } from '@/core/providers/container';
import { apiClientProvider, authProvider, signedInRealtimeProvider } from '@/core/providers/registry';
import {
  platformTimer,
  systemClock,
  TrackController,
  type Clock,
  type OneShotTimer,
} from './track-controller';

export const trackingApiProvider = provider((ref) => new TrackingApi(ref.watch(apiClientProvider)), {
  name: 'trackingApi',
});

/** The time the tracking controller and the track screen read; tests put a fixed one in. */
export const trackingClockProvider = provider<Clock>(() => systemClock, { name: 'trackingClock' });

/** The one-shot timer behind the staleness check; tests put a manual one in. */
export const trackingTimerProvider = provider<OneShotTimer>(() => platformTimer, { name: 'trackingTimer' });

/**
 * One controller per booking, alive while a screen watches it. Rebuilt on every change of the
 * sign-in state; the live connection is only read while signed in (reading it opens one).
 */
export const trackControllerProvider = notifierFamily(
  (ref, bookingId: string) => {
    // A new sign-in state makes a fresh holder; the old one's pending work drops its results.
    ref.watch(authProvider);
    const realtime = ref.watch(signedInRealtimeProvider);
    const controller = new TrackController(
      bookingId,
      ref.watch(trackingApiProvider),
      realtime,
      ref.read(trackingClockProvider),
      ref.read(trackingTimerProvider),
    );
    void controller.start();
    return controller;
  },
  { name: 'trackController', autoDispose: true },
);
