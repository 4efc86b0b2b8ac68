/*
 * Draws the tracking page of one booking from the state its controller holds. The kind of that
 * state picks one of three bodies: a live map with arrival time, a dimmed map with a "last seen"
 * notice, or a text saying the trip has not begun. Both map bodies turn booking and payload into
 * map properties through mapPoints, and take their ages from the single time read at the top of
 * the draw. The components here keep no state of their own; whether a picture has loaded or failed
 * is remembered inside StaticTrackingMap.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import type { Booking } from '@shared/models/booking';
import type { HandymanLocationPayload } from '@shared/realtime/realtime-payloads';

import { velkorClientTheme as theme } from '@/config/theme';
import { IconLabelButton } from '@/core/views/icon-label-button';
import { useWatch } from '@/core/providers/hooks';
import { ScreenFrame } from '@/core/views/screen-frame';
import { trackControllerProvider, trackingClockProvider } from '../providers/tracking-providers';
import { StaticTrackingMap } from '../views/static-tracking-map';
import { formatEta, formatUpdatedAgo } from '../views/track-format';
import { backOr, routes } from '@/config/routes';

/** What the track screen needs of a booking; the Booking record satisfies it. */
export type TrackedBooking = Pick<Booking, 'id' | 'handymanName' | 'address'>;

interface Props {
  /**
   * Its id selects the controller to watch and the booking route handed to the back action.
   */
  booking: TrackedBooking;
  /** The booking detail's own chat action, with its snack bars. */
  onMessage: () => void;
}

// Material amber shades for the "last seen" notice.
const AMBER_800 = '#FF8F00';
const AMBER_900 = '#FF6F00';

/**
 * Where the handyman is on the way to the job. Draws whatever the booking's tracking controller
 * holds; watching it keeps the controller alive while the screen is shown.
 */
export function TrackScreen({ booking, onMessage }: Props) {
  const router = useRouter();
  // Keyed by booking id, so a screen given another booking watches that booking's controller
  // instead.
  const state = useWatch(trackControllerProvider(booking.id));
  // Read at each draw, which follows every change of the tracking state.
  const now = useWatch(trackingClockProvider)();

  // Checking the kind is what gives access to payload and, for "stale", lastSeen. The last branch
  // takes every other kind, so a kind added later would show the "hasn't started travelling" text
  // until it gets a branch here. Live and stale are separate components: going from one to the
  // other mounts a new map with its loading state reset, while a new position within "live" keeps
  // the map in place.
  let body;
  if (state.kind === 'live') body = <LiveBody booking={booking} payload={state.payload} now={now} />;
  else if (state.kind === 'stale')
    body = <StaleBody booking={booking} payload={state.payload} lastSeen={state.lastSeen} now={now} />;
  else body = <NotSharingBody />;

  // The name header and the "Message" button stand outside the chosen body, so the client can
  // write to the handyman in every tracking state, also when there is no position or no map.
  return (
    <ScreenFrame
      title="Track"
      onBack={() => backOr(router, routes.booking(booking.id))}
      scroll={{ contentContainerStyle: styles.content }}
      bottomSpace={24}
    >
      <WhoHeader name={booking.handymanName} />
      {body}
      <IconLabelButton
        testID="track-message-button"
        icon="chat-bubble-outline"
        label="Message"
        onPress={onMessage}
        style={styles.message}
        pressedStyle={styles.pressed}
        labelStyle={styles.messageLabel}
        iconSize={20}
      />
    </ScreenFrame>
  );
}

/**
 * Shows who is coming, with a one-letter avatar. Name and initial are worked out separately,
 * because a missing name and a blank one share the same text but not the same letter.
 */
function WhoHeader({ name }: { name: string | null }) {
  // A null name becomes an empty string here, so one test for '' covers both null and blank, and
  // the name is known to be non-null when it is shown. The trimmed form is used for that test and
  // the initial only: "  thabo" is displayed with its blanks but gets the avatar "T".
  const trimmed = name?.trim() ?? '';
  // A blank name from the server reads as "Your handyman" too; the avatar then admits it knows no initial.
  const shown = trimmed === '' ? 'Your handyman' : name!;
  // Null has to be tested first, since it also trims to '' and would otherwise get "?" instead of
  // the "Y" of "Your handyman".
  const initial = name === null ? 'Y' : trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
  return (
    <View style={styles.who}>
      <View style={styles.avatar} testID="track-avatar">
        <Text style={styles.avatarText}>{initial}</Text>
      </View>
      <View style={styles.whoText}>
        <Text style={styles.name} numberOfLines={1}>
          {shown}
        </Text>
        <Text style={styles.heading}>Heading to your job</Text>
      </View>
    </View>
  );
}

/**
 * Gathers the map's properties under the names StaticTrackingMap expects, because both bodies
 * spread the result straight into it. A booking without an address gives null for both base
 * coordinates, and the picture is then drawn without the home pin. The route is passed on still
 * encoded; escaping it for the address happens where the address is built.
 */
function mapPoints(booking: TrackedBooking, payload: HandymanLocationPayload) {
  return {
    lat: payload.lat,
    lng: payload.lng,
    baseLat: booking.address?.baseLat ?? null,
    baseLng: booking.address?.baseLng ?? null,
    encodedPolyline: payload.encodedPolyline,
  };
}

/**
 * The body for a position that still counts as current: map, arrival time and age. Nothing here
 * ticks, so "updated 12s ago" stays as it is until the screen is drawn again, for instance by a
 * new position.
 */
function LiveBody({
  booking,
  payload,
  now,
}: {
  booking: TrackedBooking;
  payload: HandymanLocationPayload;
  /**
   * The time of this draw, passed in rather than read here, so the age follows the clock provider
   * that tests replace.
   */
  now: Date;
}) {
  return (
    <View style={styles.section} testID="track-live">
      <StaticTrackingMap {...mapPoints(booking, payload)} />
      <View style={styles.liveRow}>
        <EtaChip etaSeconds={payload.etaSeconds} />
        <Text style={styles.updated}>updated {formatUpdatedAgo(payload.recordedAt, now)} ago</Text>
      </View>
    </View>
  );
}

/**
 * The body for a position that was live and has gone quiet. It keeps the last known map but leaves
 * out the arrival time, since an estimate from an old position would mislead.
 */
function StaleBody({
  booking,
  payload,
  lastSeen,
  now,
}: {
  booking: TrackedBooking;
  payload: HandymanLocationPayload;
  /**
   * Comes from the tracking state and not from the payload; the notice counts its age from this.
   */
  lastSeen: Date;
  now: Date;
}) {
  // Only the map sits inside the dimmed wrapper, so the notice below it stays at full strength.
  return (
    <View style={styles.section} testID="track-stale">
      <View style={styles.dimmed}>
        <StaticTrackingMap {...mapPoints(booking, payload)} />
      </View>
      <View style={styles.lastSeen}>
        <MaterialIcons name="location-off" size={20} color={AMBER_800} />
        <Text style={styles.lastSeenText}>Last seen {formatUpdatedAgo(lastSeen, now)} ago</Text>
      </View>
    </View>
  );
}

/**
 * Needs no properties, as there is no position to draw. It also appears when the stored position
 * is malformed or already older than 45 seconds on opening, not just when none exists.
 */
function NotSharingBody() {
  return (
    <View style={styles.notSharing} testID="track-not-sharing">
      <MaterialIcons name="directions-car" size={40} color={theme.colors.muted} />
      <Text style={styles.notSharingTitle}>Your handyman hasn&apos;t started travelling yet</Text>
      <Text style={styles.notSharingText}>
        You&apos;ll see them on the map here once they&apos;re on the way.
      </Text>
    </View>
  );
}

/**
 * The chip is drawn even without an estimate: null gives "On the way". Otherwise seconds become
 * whole minutes with a minimum of one, so 150 gives "~3 min away" and 20, which would round to 0,
 * gives "~1 min away".
 */
function EtaChip({ etaSeconds }: { etaSeconds: number | null }) {
  return (
    <View style={styles.eta} testID="track-eta">
      <MaterialIcons name="schedule" size={16} color={theme.colors.navy} />
      <Text style={styles.etaText}>{formatEta(etaSeconds)}</Text>
    </View>
  );
}

/**
 * Where a theme style is spread in, it comes first so that the values after it win. The avatar is
 * round because its radius of 24 is half its size of 48. The flex of whoText limits the name to
 * the width left beside the avatar, which lets its single line be cut off instead of running past
 * the edge.
 */
const styles = StyleSheet.create({
  content: { ...theme.column, padding: 16, gap: 20 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(13, 27, 42, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: theme.fonts.semiBold, fontSize: 20, color: theme.colors.navy },
  whoText: { flex: 1 },
  name: { ...theme.text.title },
  heading: { ...theme.text.bodySmall, marginTop: 2 },
  section: { gap: 12 },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  updated: { ...theme.text.bodySmall },
  dimmed: { opacity: 0.6 },
  lastSeen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: theme.radii.card,
    backgroundColor: 'rgba(245, 158, 11, 0.12)',
  },
  lastSeenText: { flex: 1, fontFamily: theme.fonts.medium, fontSize: 14, color: AMBER_900 },
  notSharing: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 32,
    paddingHorizontal: 24,
    borderRadius: theme.radii.card,
    backgroundColor: theme.colors.lightGreyBlue,
  },
  notSharingTitle: {
    fontFamily: theme.fonts.medium,
    fontSize: 16,
    lineHeight: 22,
    color: theme.colors.navy,
    textAlign: 'center',
    marginTop: 4,
  },
  notSharingText: { ...theme.text.bodySmall, textAlign: 'center' },
  eta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: theme.radii.chip,
    backgroundColor: 'rgba(13, 27, 42, 0.10)',
  },
  etaText: { fontFamily: theme.fonts.bold, fontSize: 14, color: theme.colors.navy },
  message: {
    height: 52,
    borderRadius: theme.radii.button,
    backgroundColor: theme.colors.amber,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.85 },
  messageLabel: { ...theme.text.button, color: theme.colors.navy },
});
