/*
 * Draws one quote as a card: name and amount on top, then the optional lines, then the accept
 * button. It keeps no state of its own. The quote's status and the presence of the callback
 * together decide whether the button is enabled, while the status alone picks the border and the
 * button's label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRands } from '@shared/models/format-rands';
import { QuoteStatus, type Quote } from '@shared/models/quote-request';
import { buttonStateProps } from '@shared/views/button-state';

import { velkorClientTheme as theme } from '@/config/theme';

/** One handyman's quote; without `onAccept` its button is disabled. */
export function QuoteCard({
  quote,
  isLowest,
  onAccept,
}: {
  quote: Quote;
  /**
   * The caller decides this, since a card sees one quote and has nothing to compare it with.
   */
  isLowest: boolean;
  onAccept?: () => void;
}) {
  // A selected quote gets the thicker amber border and the "Accepted" label, and its button stays
  // disabled even when the parent still passes a callback.
  const accepted = quote.status === QuoteStatus.selected;
  const amount = formatRands(quote.amountCents);
  const enabled = !accepted && onAccept !== undefined;
  // Used both as the visible text and as the accessibility label, so a screen reader announces the
  // same amount that is shown.
  const label = accepted ? 'Accepted' : `Accept ${amount}`;
  // A null name falls back to "Pro". A null duration or a null or empty message leaves its line
  // out, so the card's gap adds no blank space for it.
  return (
    <View testID={`quote-card-${quote.id}`} style={[styles.card, accepted && styles.cardAccepted]}>
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={2}>
          {quote.handymanName ?? 'Pro'}
        </Text>
        <Text style={styles.amount} testID="quote-card-amount">
          {amount}
        </Text>
      </View>
      {isLowest ? (
        <Text style={styles.lowest} testID="quote-card-lowest">
          Lowest quote
        </Text>
      ) : null}
      {quote.estimatedDurationMinutes !== null ? (
        <Text style={styles.duration}>{`About ${quote.estimatedDurationMinutes} minutes on site`}</Text>
      ) : null}
      {quote.message !== null && quote.message !== '' ? (
        <Text style={styles.message}>{quote.message}</Text>
      ) : null}
      <Pressable
        testID={`quote-accept-${quote.id}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...buttonStateProps({ disabled: !enabled })}
        onPress={onAccept}
        style={({ pressed }) => [
          styles.button,
          !enabled && styles.buttonDisabled,
          pressed && enabled && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonLabel, !enabled && styles.buttonLabelDisabled]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Later entries in a style array win, so cardAccepted replaces the border width and colour of
 * card, and buttonDisabled replaces the amber of button.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radii.card,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    padding: theme.spacing.lg,
    marginBottom: 12,
    gap: 6,
  },
  cardAccepted: { borderWidth: 2, borderColor: theme.colors.amber },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  name: { flex: 1, fontFamily: theme.fonts.bold, fontSize: 16, lineHeight: 22, color: theme.colors.navy },
  amount: { fontFamily: theme.fonts.bold, fontSize: 16, lineHeight: 22, color: theme.colors.navy },
  lowest: { fontFamily: theme.fonts.semiBold, fontSize: 12, lineHeight: 16, color: theme.colors.navy },
  duration: { ...theme.text.bodySmall },
  message: { ...theme.text.body, fontSize: 14, lineHeight: 20 },
  button: {
    marginTop: 6,
    height: 44,
    borderRadius: theme.radii.button,
    backgroundColor: theme.colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: theme.colors.lightGreyBlue },
  pressed: { opacity: 0.85 },
  buttonLabel: { ...theme.text.button, color: theme.colors.navy },
  buttonLabelDisabled: { color: theme.colors.hint },
});
