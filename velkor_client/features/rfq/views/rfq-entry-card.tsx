/*
 * Draws a fixed invitation card whose button hands control straight to the caller's callback. It
 * holds no state, and the category name is the one part of its text that the caller supplies.
 */
import { MaterialIcons } from '@shared/views/icons/icons';
import { StyleSheet, Text, View } from 'react-native';

import { velkorClientTheme as theme } from '@/config/theme';
import { IconLabelButton } from '@/core/views/icon-label-button';
import { MAX_PICKS } from './create-form-rules';

/** Invites the customer to ask several pros of the category for quotes. */
export function RfqEntryCard({
  categoryName,
  onGetQuotes,
}: {
  /**
   * Placed in the middle of a sentence, as in "up to 5 Plumbing pros", so it has to read well
   * before the word "pros".
   */
  categoryName: string;
  onGetQuotes: () => void;
}) {
  // The number in the text comes from MAX_PICKS, the same limit the create screen's rules use, so
  // the promise made here follows any change to that limit.
  return (
    <View style={styles.card} testID="rfq-entry-card">
      <View style={styles.titleRow}>
        <MaterialIcons name="request-quote" size={22} color={theme.colors.navy} />
        <Text style={styles.title}>Not sure which pro to pick?</Text>
      </View>
      <Text style={styles.text}>
        {`Send photos of the job to up to ${MAX_PICKS} ${categoryName} pros and compare their prices before you book.`}
      </Text>
      <IconLabelButton
        testID="rfq-entry-card-button"
        icon="photo-camera"
        label="Get quotes"
        onPress={onGetQuotes}
        style={styles.button}
        pressedStyle={styles.pressed}
        labelStyle={styles.buttonLabel}
        iconSize={18}
      />
    </View>
  );
}

/**
 * The card stretches its children by default; alignSelf on the button keeps it as wide as its icon
 * and label.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.paleAmber,
    borderRadius: theme.radii.card,
    padding: 16,
    marginBottom: 12,
    gap: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: theme.fonts.bold, fontSize: 16, lineHeight: 21, color: theme.colors.navy },
  text: { ...theme.text.body, fontSize: 14, lineHeight: 20 },
  button: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: theme.colors.navy,
    borderRadius: theme.radii.button,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...theme.text.button, fontSize: 14, color: theme.colors.onNavy },
});
