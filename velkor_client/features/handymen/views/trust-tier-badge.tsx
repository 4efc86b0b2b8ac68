/*
 * Turns a tier's wire value into a coloured badge, small or large. Both badges pass the value to
 * TrustTierPresentation.of, which resolves it to a TrustTier and looks up the one presentation
 * made for that tier. The small badge shows the label alone; the large one adds the icon and, for
 * a tier without a background check, a caption. Label and hasBackgroundCheck come from TrustTier,
 * colours and icon from the table here.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { StyleSheet, Text, View } from 'react-native';
import { TrustTier } from '@shared/models/trust-tier';

import { velkorClientTheme as theme } from '@/config/theme';
import type { IconName } from '@/core/views/empty-state';

/**
 * The colour and icon a tier is shown with. The badge's tint comes from `color`; its label and
 * icon take `textColor`, the same hue dark enough to read at 4.5:1 on that tint.
 */
export class TrustTierPresentation {
  /**
   * Private, so the instances in byTier are the only ones. Each color has to be a six-digit hex
   * string, because faint appends two alpha digits to it: #2196F3 becomes #2196F31A, and 1A is 26
   * of 255, about 10 %.
   */
  private constructor(
    readonly tier: TrustTier,
    readonly color: string,
    readonly textColor: string,
    readonly icon: IconName,
  ) {}

  private static readonly byTier = new Map<TrustTier, TrustTierPresentation>([
    [
      TrustTier.registered,
      new TrustTierPresentation(TrustTier.registered, '#EF6C00', '#AD4E00', 'info-outline'),
    ],
    [
      TrustTier.backgroundChecked,
      new TrustTierPresentation(TrustTier.backgroundChecked, '#2196F3', '#0A6BB8', 'verified-user'),
    ],
    [
      TrustTier.certifiedPro,
      new TrustTierPresentation(TrustTier.certifiedPro, '#9C27B0', '#9C27B0', 'workspace-premium'),
    ],
    [
      TrustTier.fullyCoveredPro,
      new TrustTierPresentation(TrustTier.fullyCoveredPro, '#4CAF50', '#347837', 'shield'),
    ],
  ]);

  static of(wireValue: string | null | undefined): TrustTierPresentation {
    // The "!" holds only while byTier has an entry for whatever fromWire returns. A tier added
    // without one still passes the type check, but the lookup then yields undefined and the
    // destructuring in the badges throws while rendering.
    return TrustTierPresentation.byTier.get(TrustTier.fromWire(wireValue))!;
  }
}

/** The colour at 10 % opacity, for the badge's background. */
const faint = (color: string) => `${color}1A`;

/** The small badge on a handyman card. */
export function TierBadge({ wireValue }: { wireValue: string }) {
  const { tier, color, textColor } = TrustTierPresentation.of(wireValue);
  return (
    <View
      testID="client.handymenList.trustTierBadge"
      style={[styles.small, { backgroundColor: faint(color) }]}
    >
      <Text style={[styles.smallLabel, { color: textColor }]} numberOfLines={1} ellipsizeMode="tail">
        {tier.label}
      </Text>
    </View>
  );
}

/** The larger badge on the profile, with a caption while no background check is on file. */
export function TrustTierBadge({ wireValue }: { wireValue: string }) {
  const { tier, color, textColor, icon } = TrustTierPresentation.of(wireValue);
  return (
    <View style={styles.column}>
      <View
        testID="client.handymanDetail.trustTierBadge"
        style={[styles.large, { backgroundColor: faint(color) }]}
      >
        <MaterialIcons name={icon} size={16} color={textColor} />
        <Text style={[styles.largeLabel, { color: textColor }]}>{tier.label}</Text>
      </View>
      {tier.hasBackgroundCheck ? null : (
        <Text testID="client.handymanDetail.trustTierCaption" style={styles.caption}>
          No background check on file yet
        </Text>
      )}
    </View>
  );
}

/**
 * The small badge is as wide as its label, up to the full width of its parent; beyond that the
 * label is cut with an ellipsis.
 */
const styles = StyleSheet.create({
  small: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    maxWidth: '100%',
  },
  smallLabel: { fontFamily: theme.fonts.semiBold, fontSize: 11, lineHeight: 15 },
  column: { alignItems: 'center' },
  large: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  largeLabel: { fontFamily: theme.fonts.semiBold, fontSize: 13, lineHeight: 18 },
  caption: { marginTop: 6, fontFamily: theme.fonts.regular, fontSize: 12, lineHeight: 16, color: '#616161' },
});
