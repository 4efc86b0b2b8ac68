/*
 * Draws a booking status as a rounded pill. Text, text colour and background tint are all looked
 * up from the same status string, so they cannot describe different statuses. An optional icon
 * takes the text colour.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { StyleSheet, Text, View } from 'react-native';
import { BookingStatusLabel, bookingStatusTextColor, bookingStatusTint } from '@shared/models/booking-labels';

import { velkorClientTheme as theme } from '@/config/theme';
import type { IconName } from '@/core/views/empty-state';

/** A status label in a dark tone of its accent on a 10 % tint of it; the list's is small, the detail's has an icon. */
export function BookingStatusPill({
  status,
  size,
  icon,
  testID,
}: {
  status: string;
  size: 'small' | 'large';
  icon?: IconName;
  testID?: string;
}) {
  const color = bookingStatusTextColor(status);
  // The large styles are laid over the small ones, and later array entries win: `pillLarge`
  // replaces padding and gap but keeps the row layout and radius, and `labelLarge` changes the
  // size but keeps the bold font.
  const large = size === 'large';
  return (
    <View
      testID={testID}
      style={[styles.pill, large && styles.pillLarge, { backgroundColor: bookingStatusTint(status) }]}
    >
      {icon ? <MaterialIcons name={icon} size={large ? 18 : 14} color={color} /> : null}
      <Text style={[styles.label, large && styles.labelLarge, { color }]} numberOfLines={1}>
        {BookingStatusLabel.of(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: theme.radii.chip,
    flexShrink: 0,
  },
  pillLarge: { paddingHorizontal: 16, paddingVertical: 8, gap: 6 },
  label: { fontFamily: theme.fonts.bold, fontSize: 12, lineHeight: 16 },
  labelLarge: { fontSize: 15, lineHeight: 20 },
});
