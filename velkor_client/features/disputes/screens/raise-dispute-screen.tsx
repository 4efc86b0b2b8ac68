import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import type { Booking } from '@shared/models/booking';
import type { Dispute } from '@shared/models/dispute';

import { completeRoute, getRouteExtra } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer } from '@/core/providers/hooks';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useMounted } from '@/core/views/use-mounted';
import { LoadingButton } from '@/core/views/loading-button';
import { TextField } from '@/core/views/text-field';
import { canDispute } from '../../bookings/views/booking-actions';
import { BookingRouteLoader, type BookingRefusal } from '../../bookings/views/booking-route-loader';
import { disputeApiProvider } from '../providers/dispute-providers';

/**
 * Handed to the notes field as its limit; the trim before sending can only shorten the text
 * further.
 */
export const DISPUTE_NOTES_MAX_LENGTH = 4000;
// Material green: the confirmation's check mark.
const SUCCESS_GREEN = '#4CAF50';

/**
 * Shared by the screen and its form, since the screen passes its props on unchanged. After a
 * success onRaised comes first and onClose(true) follows when the customer leaves.
 */
interface Props {
  bookingId: string;
  /** Runs once the server has the dispute, before the customer taps "Done". */
  onRaised: (dispute: Dispute) => void;
  /** Leaves the screen; `raised` tells the booking detail whether to reload. */
  onClose: (raised: boolean) => void;
}

const refused = (title: string, message: string): BookingRefusal => ({
  icon: 'info-outline',
  title,
  message,
});

/**
 * Exported so that the tests compare with these same texts and not with copies.
 */
export const DISPUTE_REFUSALS = {
  open: refused('Dispute under review', 'A dispute is under review for this booking.'),
  resolved: refused('Dispute resolved', 'This dispute has been resolved.'),
  notNow: refused(
    'No dispute for this booking',
    'A dispute can be raised while the job is under way or once it is finished.',
  ),
} as const;

/** Why no dispute can be raised on this booking now, or null when one can. */
export function disputeRefusal(booking: Booking): BookingRefusal | null {
  // canDispute alone decides whether the form appears; the status checks below only choose the
  // wording of a refusal.
  if (canDispute(booking)) return null;
  if (booking.status === 'DISPUTED') return DISPUTE_REFUSALS.open;
  if (booking.status === 'RESOLVED') return DISPUTE_REFUSALS.resolved;
  // What remains, such as CONFIRMED or CANCELLED: the job has not begun or will not take place.
  return DISPUTE_REFUSALS.notNow;
}

/** The dispute page at its address: the booking from the caller's extra or the link, and its result. */
export function RaiseDisputeRoute({ id }: { id: string }) {
  const router = useRouter();
  const path = routes.dispute(id);
  const bookingId = getRouteExtra(path)?.bookingId ?? id;

  // Leaving by any other way than a raised dispute yields the caller's "nothing changed".
  useEffect(() => () => completeRoute(path, false), [path]);

  const close = (raised: boolean) => {
    completeRoute(path, raised);
    backOr(router, routes.booking(id));
  };

  return (
    <RaiseDisputeScreen
      bookingId={bookingId}
      // Reported at once: the booking is disputed now, even if the customer leaves by "back".
      onRaised={() => completeRoute(path, true)}
      onClose={close}
    />
  );
}

/**
 * The customer's written account of what went wrong, then the promised settlement date. Opened
 * by a link, the page may name a booking that cannot be disputed: it then says why instead.
 */
export function RaiseDisputeScreen(props: Props) {
  // The form is passed as a function, so it is created only when the loader calls for it. Going
  // back from the loader reports false, as nothing can have been raised before the form exists.
  return (
    <BookingRouteLoader
      bookingId={props.bookingId}
      title="Raise a Dispute"
      onBack={() => props.onClose(false)}
      refuse={disputeRefusal}
    >
      {() => <DisputeForm {...props} />}
    </BookingRouteLoader>
  );
}

function DisputeForm({ bookingId, onRaised, onClose }: Props) {
  const container = useContainer();
  const mounted = useMounted();
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [dispute, setDispute] = useState<Dispute | null>(null);
  const inFlight = useRef(false);

  const trimmed = notes.trim();

  const submit = async () => {
    if (trimmed === '' || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setError(null);
    try {
      const raised = await container.read(disputeApiProvider).raiseDispute(bookingId, trimmed);
      if (!mounted()) return;
      setDispute(raised);
      onRaised(raised);
    } catch (failure) {
      if (!mounted()) return;
      setError(unwrapApiException(failure).message);
    } finally {
      inFlight.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <ScreenFrame
      title="Raise a Dispute"
      onBack={() => onClose(dispute !== null)}
      // Once raised, the form gives way to the confirmation, which has no fields.
      keyboard={dispute === null}
      scroll={{ contentContainerStyle: dispute !== null ? styles.confirmation : styles.content }}
      bottomSpace={24}
    >
      {dispute !== null ? (
        <>
          <MaterialIcons name="check-circle" size={88} color={SUCCESS_GREEN} />
          <Text style={styles.confirmTitle}>Dispute submitted</Text>
          <Text style={styles.confirmText} testID="dispute-resolve-by">
            {'We aim to resolve your case by:\n'}
            <Text style={styles.resolveBy}>{dispute.resolveByDate}</Text>
          </Text>
          <View style={styles.done}>
            <LoadingButton
              testID="dispute-done"
              label="Done"
              onPressed={() => onClose(true)}
              disabled={false}
              isLoading={false}
            />
          </View>
        </>
      ) : (
        <>
          <Text style={styles.intro}>
            Tell us what went wrong. A Velkor QA Official will review your case.
          </Text>
          <View style={styles.field}>
            <TextField
              testID="dispute-notes"
              label="Describe the issue"
              value={notes}
              onChangeText={setNotes}
              lines={{ min: 4, max: 8 }}
              maxLength={DISPUTE_NOTES_MAX_LENGTH}
              editable={!submitting}
            />
            {error !== null ? (
              <Text style={styles.error} testID="dispute-error" accessibilityLiveRegion="polite">
                {error}
              </Text>
            ) : null}
          </View>
          <LoadingButton
            testID="dispute-submit"
            label="Submit Dispute"
            onPressed={() => void submit()}
            disabled={trimmed === ''}
            isLoading={submitting}
          />
        </>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 24, gap: 20 },
  intro: { ...theme.text.body },
  field: { gap: 8 },
  error: { fontFamily: theme.fonts.regular, fontSize: 14, lineHeight: 20, color: theme.colors.error },
  confirmation: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 24,
    gap: 12,
  },
  confirmTitle: { ...theme.text.headline, textAlign: 'center', marginTop: 4 },
  confirmText: { ...theme.text.body, color: theme.colors.muted, textAlign: 'center' },
  resolveBy: { fontFamily: theme.fonts.semiBold, color: theme.colors.navy },
  done: { alignSelf: 'stretch', marginTop: 20 },
});
