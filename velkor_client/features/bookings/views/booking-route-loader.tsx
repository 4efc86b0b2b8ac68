import { useState, type ReactElement } from 'react';
import type { Booking } from '@shared/models/booking';

import { useNotifier, useWatch } from '@/core/providers/hooks';
import { AsyncBody } from '@/core/views/async-body';
import { EmptyState, LoadFailedState, type IconName } from '@/core/views/empty-state';
import { LoadingButton } from '@/core/views/loading-button';
import { ScreenFrame } from '@/core/views/screen-frame';
import { bookingDetailControllerProvider } from '../providers/booking-providers';

/** Why a page about a booking is not for this booking (yet): shown in place of the page. */
export interface BookingRefusal {
  icon: IconName;
  title: string;
  message: string;
}

interface Props {
  bookingId: string;
  /** The bar's title while the booking loads, failed to, or the page is refused. */
  title: string;
  onBack: () => void;
  /** Whether the page is for this booking; null lets it through. Asked once, on the first booking. */
  refuse?: (booking: Booking) => BookingRefusal | null;
  /** Something else the decision needs is still loading: the spinner stays until it is there. */
  waiting?: boolean;
  children: (booking: Booking) => ReactElement;
}

/**
 * For a page about one booking, opened by its address alone (a reload, a shared link) or pushed
 * from the booking's detail. The booking comes from the detail's own entry: pushed from the
 * detail it is already there, so the page draws at once without a request; opened by a link, it
 * is read once, and nested loaders for the same booking share that read.
 *
 * The page gets the first booking read and the verdict taken on it, and keeps both: a live change
 * of the booking (the dispute the page itself raised, the review it sent) neither redraws the
 * page with another booking nor takes it away from under the customer.
 */
export function BookingRouteLoader({ bookingId, title, onBack, refuse, waiting = false, children }: Props) {
  const entry = bookingDetailControllerProvider(bookingId);
  const controller = useNotifier(entry);
  const state = useWatch(entry);
  const [held, setHeld] = useState<{ booking: Booking; refusal: BookingRefusal | null } | null>(null);

  // Decided during the draw, so a refused page never flashes before its refusal.
  let decided = held;
  if (decided === null && state.booking !== null && !waiting) {
    decided = { booking: state.booking, refusal: refuse?.(state.booking) ?? null };
    setHeld(decided);
  }

  if (decided !== null && decided.refusal === null) return children(decided.booking);
  const refusal = decided?.refusal ?? null;
  // Until a booking is there (or its read failed and is not running again), the spinner stays.
  const failed = refusal === null && state.booking === null && !state.loading ? state.error : null;
  return (
    <ScreenFrame title={title} onBack={onBack}>
      <AsyncBody
        loading={refusal === null && failed === null}
        loadingLabel="Loading booking"
        error={failed}
        errorView={(message) => (
          <LoadFailedState
            testID="booking-route-error"
            title="Could not load this booking"
            message={message}
            onRetry={() => void controller.loadBooking()}
          />
        )}
      >
        {() =>
          refusal !== null ? (
            <EmptyState
              testID="booking-route-refused"
              icon={refusal.icon}
              title={refusal.title}
              message={refusal.message}
              action={
                <LoadingButton
                  testID="booking-route-back"
                  label="Back to booking"
                  isLoading={false}
                  onPressed={onBack}
                />
              }
            />
          ) : null
        }
      </AsyncBody>
    </ScreenFrame>
  );
}
