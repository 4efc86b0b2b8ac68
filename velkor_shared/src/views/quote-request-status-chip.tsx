/*
 * Turns a quote request's status into a coloured pill, or into its label alone as plain text. The
 * component and the label function read one shared table, so a status has the same wording in
 * both. Each deals with null before the lookup, because the table has no entry for it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { QuoteRequestStatus } from '../models/quote-request';

interface _QuoteRequestStatusChipConfig {
  label: string;
  background: string;
  text: string;
}

/**
 * The Record type demands an entry for every enum member, so adding a status fails type checking
 * until its label and colours are given here. That is why the lookups carry no fallback.
 */
export const QUOTE_REQUEST_STATUS_CHIPS: Record<QuoteRequestStatus, _QuoteRequestStatusChipConfig> = {
  [QuoteRequestStatus.open]: { label: 'Open', background: '#E3F2FD', text: '#1565C0' },
  [QuoteRequestStatus.quoted]: { label: 'Quotes in', background: '#E8EAF6', text: '#283593' },
  [QuoteRequestStatus.selected]: { label: 'Awarded', background: '#E8F5E9', text: '#2E7D32' },
  [QuoteRequestStatus.expired]: { label: 'Expired', background: '#EEEEEE', text: '#616161' },
  [QuoteRequestStatus.cancelled]: { label: 'Cancelled', background: '#FFEBEE', text: '#C62828' },
};

/** The label of a request's status; a request with no status shows none. */
export function quoteRequestStatusLabel(status: QuoteRequestStatus | null): string | null {
  return status === null ? null : QUOTE_REQUEST_STATUS_CHIPS[status].label;
}

/** A small rounded label for a quote request's status; nothing at all without one. */
export function QuoteRequestStatusChip({
  status,
  testID,
}: {
  status: QuoteRequestStatus | null;
  testID?: string;
}) {
  if (status === null) return null;
  const chip = QUOTE_REQUEST_STATUS_CHIPS[status];
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: chip.background }]}>
      <Text style={[styles.label, { color: chip.text }]} numberOfLines={1}>
        {chip.label}
      </Text>
    </View>
  );
}

/**
 * At the default font scale the chip is 24 high (16 line height plus 4 padding above and below),
 * so radius 12 gives fully rounded ends. In a row, flexShrink 0 makes neighbours give way instead
 * of the label being cut.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, flexShrink: 0 },
  label: { fontFamily: 'Inter_600SemiBold', fontSize: 12, lineHeight: 16 },
});
