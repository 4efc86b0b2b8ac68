/**
 * The short texts the customer reads for the server's booking statuses and types, and the
 * accent colour of each status. Unknown values are still shown, humanised, never hidden.
 */

/** "PAYMENT_FAILED" → "Payment failed"; blank → "Unknown". */
export function humaniseWireValue(value: string): string {
  // Trimming comes first so that padding neither hides a blank value nor takes the place of the
  // first letter.
  const trimmed = value.trim();
  if (trimmed === '') return 'Unknown';
  // The whole text is lowered before its first letter is raised: "  FLASH_SALE " becomes "flash
  // sale", then "Flash sale". The g flag replaces every underscore, not just the first.
  const words = trimmed.replace(/_/g, ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Shared by both label classes. The match is on the exact wire text, so "pending_client_signoff"
 * misses its member and reads "Pending client signoff" instead of "Needs your sign-off".
 */
function labelOf(members: readonly { wireValue: string; label: string }[], wire: string): string {
  return members.find((m) => m.wireValue === wire)?.label ?? humaniseWireValue(wire);
}

/**
 * Works like an enum whose members carry two texts. A new status needs a static member and an
 * entry in `values`, because the lookup searches that array alone; a member left out of it would
 * be shown humanised instead of with its own label. Static fields are initialised from top to
 * bottom, so `values` has to stay below the members it lists.
 */
export class BookingStatusLabel {
  static readonly pendingAcceptance = new BookingStatusLabel('PENDING_ACCEPTANCE', 'Waiting for the pro');
  static readonly accepted = new BookingStatusLabel('ACCEPTED', 'Accepted');
  static readonly pendingPayment = new BookingStatusLabel('PENDING_PAYMENT', 'Payment due');
  static readonly confirmed = new BookingStatusLabel('CONFIRMED', 'Confirmed');
  static readonly inProgress = new BookingStatusLabel('IN_PROGRESS', 'In progress');
  static readonly pendingVerification = new BookingStatusLabel('PENDING_VERIFICATION', 'Being checked');
  static readonly verificationRejected = new BookingStatusLabel('VERIFICATION_REJECTED', 'Check not passed');
  static readonly pendingClientSignoff = new BookingStatusLabel(
    'PENDING_CLIENT_SIGNOFF',
    'Needs your sign-off',
  );
  static readonly completed = new BookingStatusLabel('COMPLETED', 'Completed');
  static readonly cancelled = new BookingStatusLabel('CANCELLED', 'Cancelled');
  static readonly declined = new BookingStatusLabel('DECLINED', 'Declined');
  static readonly expired = new BookingStatusLabel('EXPIRED', 'Expired');
  static readonly paymentFailed = new BookingStatusLabel('PAYMENT_FAILED', 'Payment failed');
  static readonly rescheduled = new BookingStatusLabel('RESCHEDULED', 'Rescheduled');
  static readonly disputed = new BookingStatusLabel('DISPUTED', 'Disputed');
  static readonly resolved = new BookingStatusLabel('RESOLVED', 'Resolved');

  /** In declaration order. */
  static readonly values: readonly BookingStatusLabel[] = [
    BookingStatusLabel.pendingAcceptance,
    BookingStatusLabel.accepted,
    BookingStatusLabel.pendingPayment,
    BookingStatusLabel.confirmed,
    BookingStatusLabel.inProgress,
    BookingStatusLabel.pendingVerification,
    BookingStatusLabel.verificationRejected,
    BookingStatusLabel.pendingClientSignoff,
    BookingStatusLabel.completed,
    BookingStatusLabel.cancelled,
    BookingStatusLabel.declined,
    BookingStatusLabel.expired,
    BookingStatusLabel.paymentFailed,
    BookingStatusLabel.rescheduled,
    BookingStatusLabel.disputed,
    BookingStatusLabel.resolved,
  ];

  private constructor(
    readonly wireValue: string,
    readonly label: string,
  ) {}

  /** Exact and case-sensitive; anything else is humanised. */
  static of(wire: string): string {
    return labelOf(BookingStatusLabel.values, wire);
  }
}

/**
 * Same pattern as BookingStatusLabel, for the kind of booking. Both EMERGENCY and EMERGENCY_BID
 * have their own entry, since the lookup compares whole values and not prefixes.
 */
export class BookingTypeLabel {
  static readonly standard = new BookingTypeLabel('STANDARD', 'Standard booking');
  static readonly quoted = new BookingTypeLabel('QUOTED', 'Quoted job');
  static readonly bidding = new BookingTypeLabel('BIDDING', 'Open for bids');
  static readonly emergency = new BookingTypeLabel('EMERGENCY', 'Emergency call-out');
  static readonly emergencyBid = new BookingTypeLabel('EMERGENCY_BID', 'Emergency call-out (bids)');
  static readonly rfq = new BookingTypeLabel('RFQ', 'Booked from a quote');

  /**
   * Must follow the members above, which would still be undefined if this array were built first.
   */
  static readonly values: readonly BookingTypeLabel[] = [
    BookingTypeLabel.standard,
    BookingTypeLabel.quoted,
    BookingTypeLabel.bidding,
    BookingTypeLabel.emergency,
    BookingTypeLabel.emergencyBid,
    BookingTypeLabel.rfq,
  ];

  private constructor(
    readonly wireValue: string,
    readonly label: string,
  ) {}

  /**
   * Like the status lookup, an unlisted type is humanised and an empty one gives "Unknown".
   */
  static of(wire: string): string {
    return labelOf(BookingTypeLabel.values, wire);
  }
}

/** The Material palette accents the bookings list and the detail badge give a status. */
export const BookingStatusColors = {
  orange: '#FF9800',
  blue: '#2196F3',
  amber700: '#FFA000',
  teal: '#009688',
  deepPurple: '#673AB7',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
} as const;

/**
 * Being a Map, it finds only the keys listed here; a plain object would also answer to inherited
 * names such as "toString". Statuses absent from it get the grey fallback.
 */
const STATUS_COLOURS: ReadonlyMap<string, string> = new Map([
  ['PENDING_ACCEPTANCE', BookingStatusColors.orange],
  ['ACCEPTED', BookingStatusColors.blue],
  ['PENDING_PAYMENT', BookingStatusColors.amber700],
  ['CONFIRMED', BookingStatusColors.teal],
  ['IN_PROGRESS', BookingStatusColors.deepPurple],
  ['COMPLETED', BookingStatusColors.green],
  ['CANCELLED', BookingStatusColors.red],
]);

/** The status's accent; grey for every other value, known or not. */
export function bookingStatusColor(status: string): string {
  return STATUS_COLOURS.get(status) ?? BookingStatusColors.grey;
}

/**
 * The label's colour for each accent: the same hue, dark enough to read at 4.5:1 on the badge's
 * tint (the accents themselves, drawn as text, fall to 1.8 to 3.3:1 there). Deep purple already reads.
 */
export const BookingStatusTextColors: Readonly<Record<keyof typeof BookingStatusColors, string>> = {
  orange: '#9C5D00',
  blue: '#0A6BB8',
  amber700: '#996000',
  teal: '#00756A',
  deepPurple: BookingStatusColors.deepPurple,
  green: '#347837',
  red: '#CD180B',
  grey: '#6B6B6B',
};

const TEXT_OF_ACCENT: ReadonlyMap<string, string> = new Map(
  (Object.keys(BookingStatusColors) as (keyof typeof BookingStatusColors)[]).map((k) => [
    BookingStatusColors[k],
    BookingStatusTextColors[k],
  ]),
);

/** The status label's colour (and its icon's) on the badge. */
export function bookingStatusTextColor(status: string): string {
  return TEXT_OF_ACCENT.get(bookingStatusColor(status))!;
}

/** The badge background: the status colour at 10 % opacity. */
export function bookingStatusTint(status: string): string {
  // Appends an alpha byte to the six-digit hex colour: 1A is 26, and 26 / 255 is about 0.10.
  // CONFIRMED gives "#0096881A". A colour written in another notation would break this.
  return `${bookingStatusColor(status)}1A`;
}
