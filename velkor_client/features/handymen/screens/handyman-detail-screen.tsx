/*
 * Shows one handyman's profile from a record that was handed over with the route, without asking
 * the server for it. The route component looks up that record by id and picks between the profile
 * and a short "unavailable" page. The profile turns nullable fields into tiles, badges and an
 * availability box, leaving out what does not apply. Its footer button leads to the booking form,
 * or to sign-in for a visitor, and passes on the category the customer came from.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { HandymanSearchResult } from '@shared/models/handyman-search';

import { handymanExtra } from '@/config/kept-route-extras';
import { backOr, routes } from '@/config/routes';
import { velkorClientTheme as theme } from '@/config/theme';
import { IconLabelButton } from '@/core/views/icon-label-button';
import { useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/registry';
import type { IconName } from '@/core/views/empty-state';
import { ScreenFooter, ScreenFrame } from '@/core/views/screen-frame';
import { AVAILABLE_BACKGROUND, AVAILABLE_GREEN } from '../views/handyman-card';
import { HandymanAvatar } from '../views/handyman-avatar';
import { TrustTierBadge } from '../views/trust-tier-badge';

/**
 * One column of the stats row. It does no formatting or null handling, so the caller settles
 * fallbacks such as "--" before the text gets here.
 */
function StatTile({
  icon,
  color,
  value,
  label,
}: {
  icon: IconName;
  /**
   * Applies to the icon; the two texts take their colours from the styles.
   */
  color: string;
  value: string;
  label: string;
}) {
  return (
    <View style={styles.stat}>
      <MaterialIcons name={icon} size={24} color={color} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The profile page at its address. The server has no way to read one handyman by id: only the
 * record the list handed over (kept for a reload of this tab) can show the profile.
 */
export function HandymanProfileRoute({ handymanId }: { handymanId: string }) {
  // Both fields are typed unknown because nothing here guarantees what was stored for the route.
  // The empty object lets a missing extra go through the same checks as a wrong one.
  const extra: { handyman?: unknown; categoryId?: unknown } = handymanExtra(handymanId) ?? {};
  // The check is for the class, not the shape: a plain object with the same fields fails it and
  // ends on the unavailable page. Whatever supplies the extra after a reload therefore has to
  // rebuild a real HandymanSearchResult.
  if (!(extra.handyman instanceof HandymanSearchResult)) return <HandymanUnavailableScreen />;
  // A missing category does not block the profile. It becomes '' and travels on to the booking
  // link in that form.
  const categoryId = typeof extra.categoryId === 'string' ? extra.categoryId : '';
  return <HandymanDetailScreen handyman={extra.handyman} categoryId={categoryId} />;
}

/** A handyman's profile, from what the search answer carried. */
export function HandymanDetailScreen({
  handyman,
  categoryId,
}: {
  handyman: HandymanSearchResult;
  /**
   * May be '' when the route extra carried no category; the page itself uses it for the booking
   * link alone.
   */
  categoryId: string;
}) {
  const router = useRouter();
  // Watched during render, so after a sign-in elsewhere the button leads to the booking form
  // without the profile being opened again.
  const isAuthenticated = useWatch(authProvider, (s) => s.isAuthenticated);
  // Null and 0 both end up as 0, which the tile shows as "--", so a handyman without ratings does
  // not look badly rated. A rating of 4.65 is shown as 4.7.
  const rating = handyman.averageRating ?? 0;

  // The early return matters: without it a visitor would have the booking form pushed on top of
  // the sign-in screen.
  const bookNow = () => {
    if (!isAuthenticated) {
      router.push(routes.login);
      return;
    }
    // The name and category go into the link itself, not into a route extra, so the form can be
    // opened from the address alone. For h1 in cat-plumbing it is
    // /book/h1?handymanName=Pro%20h1&categoryId=cat-plumbing.
    router.push(routes.bookHandyman(handyman.handymanId, { handymanName: handyman.displayName, categoryId }));
  };

  // Optional parts follow different tests. The distance tile depends on null, so 0 km still shows
  // as "0.0 km". The availability box needs isAvailable to be exactly true, which keeps null out,
  // and the emergency flag just changes its wording: without isAvailable it shows nothing. Badge
  // keys include the index because the same badge may occur twice, and the global pattern replaces
  // every underscore, as in TEN_YEARS_EXPERIENCE.
  return (
    <ScreenFrame
      title="Handyman Profile"
      onBack={() => backOr(router, routes.home)}
      scroll={{ contentContainerStyle: styles.content, testID: 'handyman-detail-scroll' }}
      footer={
        <ScreenFooter space={12} style={styles.bottom}>
          <IconLabelButton
            testID="handyman-book-now"
            icon="calendar-today"
            label="Book Now"
            onPress={bookNow}
            style={styles.book}
            pressedStyle={styles.pressed}
            labelStyle={styles.bookLabel}
            iconSize={18}
          />
        </ScreenFooter>
      }
    >
      <View style={styles.header}>
        <HandymanAvatar
          name={handyman.displayName}
          photoUrl={handyman.profilePhotoUrl}
          radius={48}
          fontSize={36}
        />
        <Text style={styles.name}>{handyman.displayName}</Text>
        <TrustTierBadge wireValue={handyman.trustTier} />
      </View>
      <View style={styles.stats}>
        <StatTile
          icon="star"
          color="#FFA000"
          value={rating > 0 ? rating.toFixed(1) : '--'}
          label={`${handyman.reviewCount ?? 0} reviews`}
        />
        <StatTile
          icon="check-circle"
          color="#4CAF50"
          value={String(handyman.completedJobCount ?? 0)}
          label="Jobs done"
        />
        {handyman.distanceKm !== null ? (
          <StatTile
            icon="place"
            color={theme.colors.navy}
            value={`${handyman.distanceKm.toFixed(1)} km`}
            label="Away"
          />
        ) : null}
      </View>
      {handyman.badges.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.heading}>Badges</Text>
          <View style={styles.chips}>
            {handyman.badges.map((badge, i) => (
              <View key={`${badge}-${i}`} style={styles.chip}>
                <MaterialIcons name="verified" size={14} color={theme.colors.navy} />
                <Text style={styles.chipLabel}>{badge.replace(/_/g, ' ')}</Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}
      {handyman.isAvailable === true ? (
        <View style={styles.availability} testID="handyman-availability">
          <View style={styles.dot} />
          <Text style={styles.availabilityText}>
            {handyman.isEmergencyAvailable === true
              ? 'Available now (including emergencies)'
              : 'Available for bookings'}
          </Text>
        </View>
      ) : null}
    </ScreenFrame>
  );
}

/** What the profile route shows when it was opened without the handyman's record. */
export function HandymanUnavailableScreen() {
  // Needed for the back arrow even on this page: someone who opened the address directly may have
  // no earlier screen, and home is given as the place to go.
  const router = useRouter();
  return (
    <ScreenFrame title="Handyman" onBack={() => backOr(router, routes.home)}>
      <View style={styles.unavailable}>
        <Text style={theme.text.body}>Handyman data unavailable.</Text>
      </View>
    </ScreenFrame>
  );
}

/**
 * Where a theme text style is spread, the overrides come after it, since the later key wins;
 * bookLabel would otherwise lose its colour. The stats row spaces its tiles evenly, so it works
 * with two tiles or three. The dot is round because its radius, 4, is half its size, 8. The
 * availability colours come from the card's module, so the list and the profile show the same
 * green.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 20 },
  header: { alignItems: 'center', gap: 10, paddingTop: 8 },
  name: { ...theme.text.headline, textAlign: 'center' },
  stats: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    paddingVertical: 16,
  },
  stat: { alignItems: 'center', gap: 2, minWidth: 80 },
  statValue: { fontFamily: theme.fonts.bold, fontSize: 16, lineHeight: 22, color: theme.colors.navy },
  statLabel: { fontFamily: theme.fonts.regular, fontSize: 12, lineHeight: 16, color: '#757575' },
  section: { gap: 8 },
  heading: { fontFamily: theme.fonts.bold, fontSize: 16, lineHeight: 21, color: theme.colors.navy },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: theme.colors.paleBlue,
    borderRadius: theme.radii.chip,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipLabel: { fontFamily: theme.fonts.medium, fontSize: 12, lineHeight: 16, color: theme.colors.navy },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AVAILABLE_BACKGROUND,
    borderWidth: 1,
    borderColor: '#A5D6A7',
    borderRadius: theme.radii.card,
    padding: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AVAILABLE_GREEN },
  availabilityText: {
    fontFamily: theme.fonts.semiBold,
    fontSize: 14,
    lineHeight: 19,
    color: AVAILABLE_GREEN,
  },
  bottom: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: theme.colors.surface,
    borderTopWidth: 1,
    borderTopColor: theme.colors.lightGreyBlue,
  },
  book: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: theme.colors.navy,
    borderRadius: theme.radii.button,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.85 },
  bookLabel: { ...theme.text.button, color: theme.colors.onNavy },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
