import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { unwrapApiException } from '@shared/exceptions/unwrap-api-exception';
import type { Booking } from '@shared/models/booking';
import type { Review } from '@shared/models/review';

import { completeRoute, getRouteExtra } from '@/config/route-extras';
import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { useContainer, useWatch } from '@/core/providers/hooks';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useRadioGroup } from '@/core/views/roving-choice';
import { showErrorSnackBar, showSnackBar } from '@/core/views/overlay-store';
import { useMounted } from '@/core/views/use-mounted';
import { canReview, findByBooking } from '../../bookings/views/booking-actions';
import { BookingRouteLoader, type BookingRefusal } from '../../bookings/views/booking-route-loader';
import { myReviewsProvider, reviewApiProvider } from '../providers/review-providers';
import { LoadingButton } from '@/core/views/loading-button';
import { TextField } from '@/core/views/text-field';

export const REVIEW_COMMENT_MAX_LENGTH = 2000;
const STARS = [1, 2, 3, 4, 5] as const;
// Material amber, shade 700.
const STAR_COLOUR = '#FFA000';

interface Props {
  bookingId: string;
  /** The booking's handyman as the caller knows him (none or empty: the booking names him). */
  handymanId?: string;
  handymanName?: string;
  /** Closes the form; true when the booking detail should reload. */
  onClose: (changed: boolean) => void;
}

type FormProps = Required<Props>;

export function starLabel(n: number): string {
  return n === 1 ? '1 star' : `${n} stars`;
}

export const REVIEW_REFUSALS = {
  notCompleted: {
    icon: 'hourglass-empty',
    title: 'Not ready for a review',
    message: 'You can rate your handyman once the job is completed.',
  },
  reviewed: {
    icon: 'star',
    title: 'Already reviewed',
    message: 'You have already reviewed this booking.',
  },
} as const satisfies Record<string, BookingRefusal>;

/** Why this booking cannot be rated now, or null when it can. */
export function reviewRefusal(booking: Booking, reviews: readonly Review[]): BookingRefusal | null {
  if (!canReview(booking)) return REVIEW_REFUSALS.notCompleted;
  if (findByBooking(reviews, booking.id) !== null) return REVIEW_REFUSALS.reviewed;
  return null;
}

/** The review page at its address: the handyman from the caller's extra, and its result. */
export function ReviewRoute({ id }: { id: string }) {
  const router = useRouter();
  const path = routes.review(id);
  const extra = getRouteExtra(path);

  useEffect(() => () => completeRoute(path, false), [path]);

  const close = (changed: boolean) => {
    completeRoute(path, changed);
    backOr(router, routes.booking(id));
  };

  // Opened by its address alone the screen takes the handyman from the booking itself.
  return (
    <ReviewSubmissionScreen
      bookingId={id}
      handymanId={extra?.handymanId}
      handymanName={extra?.handymanName}
      onClose={close}
    />
  );
}

/**
 * One to five stars and an optional comment for a completed booking. Opened by a link, the page
 * may name a booking that is not finished or already rated: it then says so instead of the form.
 */
export function ReviewSubmissionScreen(props: Props) {
  // The reviews are read once per sign-in; while they load, whether this one exists is not known.
  // A list that failed counts as no review, as on the booking detail (a second one gets a 409).
  const reviews = useWatch(myReviewsProvider);
  return (
    <BookingRouteLoader
      bookingId={props.bookingId}
      title="Rate your handyman"
      onBack={() => props.onClose(false)}
      waiting={reviews.isLoading}
      refuse={(booking) => reviewRefusal(booking, reviews.reviews)}
    >
      {(booking) => (
        <ReviewForm
          bookingId={props.bookingId}
          handymanId={props.handymanId || booking.handymanId}
          handymanName={props.handymanName ?? booking.handymanName ?? 'your handyman'}
          onClose={props.onClose}
        />
      )}
    </BookingRouteLoader>
  );
}

function ReviewForm({ bookingId, handymanId, handymanName, onClose }: FormProps) {
  const container = useContainer();
  const mounted = useMounted();
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // State updates land on the next render; this stops a fast second tap from sending twice.
  const inFlight = useRef(false);

  const canSubmit = rating >= 1 && rating <= 5 && !submitting;
  const stars = useRadioGroup({
    label: 'Rating',
    keys: STARS,
    selected: rating === 0 ? null : (rating as (typeof STARS)[number]),
    onSelect: setRating,
    disabled: submitting,
  });

  const submit = async () => {
    if (rating < 1 || rating > 5 || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    const trimmed = comment.trim();
    try {
      await container
        .read(reviewApiProvider)
        .submitReview(bookingId, trimmed === '' ? null : trimmed, handymanId, rating);
      container.invalidate(myReviewsProvider);
      if (!mounted()) return;
      showSnackBar('Thanks for your review!');
      onClose(true);
    } catch (failure) {
      const e = unwrapApiException(failure);
      // A review exists either way; the detail should read it whether or not this form is still up.
      if (e.statusCode === 409) container.invalidate(myReviewsProvider);
      if (!mounted()) return;
      inFlight.current = false;
      setSubmitting(false);
      if (e.statusCode === 409) {
        showSnackBar('You have already reviewed this booking.');
        onClose(true);
      } else {
        showErrorSnackBar(e.message);
      }
    }
  };

  return (
    <ScreenFrame
      title="Rate your handyman"
      onBack={() => onClose(false)}
      keyboard
      scroll={{ contentContainerStyle: styles.content }}
      bottomSpace={24}
    >
      <Text style={styles.question}>How was your experience with {handymanName}?</Text>
      <View style={styles.stars} {...stars.groupProps}>
        {STARS.map((n) => (
          <Pressable
            key={n}
            testID={`review-star-${n}`}
            // One rating among five: the star of the rating is the checked radio (the ones
            // before it are only drawn filled).
            {...stars.radioProps(n)}
            accessibilityLabel={starLabel(n)}
            disabled={submitting}
            onPress={() => setRating(n)}
            hitSlop={4}
            style={({ pressed }) => [styles.star, pressed && styles.pressed]}
          >
            <MaterialIcons name={n <= rating ? 'star' : 'star-border'} size={44} color={STAR_COLOUR} />
          </Pressable>
        ))}
      </View>
      <TextField
        testID="review-comment"
        label="Add a comment (optional)"
        value={comment}
        onChangeText={setComment}
        lines={{ min: 3, max: 5 }}
        maxLength={REVIEW_COMMENT_MAX_LENGTH}
        editable={!submitting}
      />
      <LoadingButton
        testID="review-submit"
        label="Submit Review"
        onPressed={() => void submit()}
        disabled={!canSubmit}
        isLoading={submitting}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 24, gap: 24 },
  question: { ...theme.text.title, textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  star: { padding: 4, borderRadius: 28 },
  pressed: { opacity: 0.6 },
});
