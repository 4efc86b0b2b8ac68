/*
 * Draws one search result as a pressable row and hands the whole result object back through
 * onPress when it is pressed. The card keeps no state of its own, so what it shows follows from
 * the handyman passed in. Name and photo address go on to HandymanAvatar and the raw tier value to
 * TierBadge, which work out their own appearance. The remaining facts are optional: each is drawn
 * when its value passes a test and otherwise takes no space.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { HandymanSearchResult } from '@shared/models/handyman-search';

import { velkorClientTheme as theme } from '@/config/theme';
import { HandymanAvatar } from './handyman-avatar';
import { TierBadge } from './trust-tier-badge';

// Darker than Material green 700, so the 11-point tag reads at 4.5:1 on its pale green.
export const AVAILABLE_GREEN = '#307A34';
/**
 * The contrast of AVAILABLE_GREEN is measured against this background, so a change to either
 * colour needs the pair checked again.
 */
export const AVAILABLE_BACKGROUND = '#E8F5E9';
const AMBER_STAR = '#FFA000';

/** One handyman on the list: avatar, name, tier and the facts that apply. */
export function HandymanCard({
  handyman,
  onPress,
}: {
  handyman: HandymanSearchResult;
  onPress: (handyman: HandymanSearchResult) => void;
}) {
  // A missing rating becomes 0, and 0 hides the star together with its review count, so an unrated
  // handyman does not appear as 0.0. A rating of 4.67 with a null reviewCount reads "4.7 (0)".
  const rating = handyman.averageRating ?? 0;
  // Null and 0 are treated alike here too, whereas distanceKm is tested against null itself: a
  // distance of 0 is a real answer and shows as "0.0 km".
  const jobs = handyman.completedJobCount ?? 0;
  return (
    <Pressable
      testID={`handyman-card-${handyman.handymanId}`}
      accessibilityRole="button"
      accessibilityLabel={handyman.displayName}
      onPress={() => onPress(handyman)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <HandymanAvatar
        name={handyman.displayName}
        photoUrl={handyman.profilePhotoUrl}
        radius={28}
        fontSize={22}
      />
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {handyman.displayName}
          </Text>
          {handyman.isAvailable === true ? (
            <View style={styles.available}>
              <Text style={styles.availableText}>Available</Text>
            </View>
          ) : null}
        </View>
        <TierBadge wireValue={handyman.trustTier} />
        <View style={styles.facts}>
          {rating > 0 ? (
            <View style={styles.fact} testID="handyman-rating">
              <MaterialIcons name="star" size={15} color={AMBER_STAR} />
              <Text style={styles.factText}>{rating.toFixed(1)}</Text>
              <Text style={styles.factGrey}>{` (${handyman.reviewCount ?? 0})`}</Text>
            </View>
          ) : null}
          {jobs > 0 ? (
            <View style={styles.fact}>
              <MaterialIcons name="check-circle-outline" size={15} color={theme.colors.muted} />
              <Text style={styles.factText}>{`${jobs} jobs`}</Text>
            </View>
          ) : null}
          {handyman.distanceKm !== null ? (
            <View style={styles.fact}>
              <MaterialIcons name="place" size={15} color={theme.colors.muted} />
              <Text style={styles.factText}>{`${handyman.distanceKm.toFixed(1)} km`}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={theme.colors.hint} />
    </Pressable>
  );
}

/**
 * The body takes the width left between avatar and chevron. Inside it the name may shrink and is
 * cut to one line, so a long name gives way to the Available tag instead of pushing it out of the
 * row. Facts that do not fit side by side wrap onto another line.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 12,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: theme.colors.surface,
  },
  pressed: { backgroundColor: theme.colors.paleBlue },
  body: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: {
    flexShrink: 1,
    fontFamily: theme.fonts.bold,
    fontSize: 16,
    lineHeight: 21,
    color: theme.colors.navy,
  },
  available: {
    backgroundColor: AVAILABLE_BACKGROUND,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  availableText: { fontFamily: theme.fonts.semiBold, fontSize: 11, lineHeight: 15, color: AVAILABLE_GREEN },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  factText: { fontFamily: theme.fonts.medium, fontSize: 13, lineHeight: 18, color: theme.colors.navy },
  factGrey: { fontFamily: theme.fonts.regular, fontSize: 13, lineHeight: 18, color: theme.colors.muted },
});
