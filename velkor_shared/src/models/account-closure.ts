import { Fields } from './fields';
import { debugLog } from '../diagnostics/debug-log';
import { humaniseWireValue } from './booking-labels';
import { FormatException } from './format-exception';
import {
  checkCents,
  isJsonObject,
  jsonTypeName,
  readOptionalList,
  readOptionalString,
  type JsonObject,
} from './json';

/*
 * The account-closure records read stricter than the rest of the app: a required text must be a
 * non-blank string, and a required amount must be a JSON number. An amount is never defaulted to 0,
 * because a zero would tell the customer that no money is in flight.
 */

function typeFound(value: unknown): string {
  return value === undefined ? 'null' : jsonTypeName(value);
}

function missing(record: string, key: string, value: unknown, money: boolean): never {
  const found = typeFound(value);
  debugLog(`[closure-parse] missing required field "${key}" (was ${found})`);
  const head = `${record} is missing required field "${key}" (was ${found}`;
  throw new FormatException(
    money
      ? `${head}). It is a primitive on the producer record, so it can never be null on the wire — ` +
          'the producer has changed shape. A zero here would read as "no money is in flight", ' +
          'which is the opposite of what this screen is for.'
      : `${head}).`,
  );
}

function requiredText(record: string, json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') missing(record, key, value, false);
  return value;
}

/** Whole cents; a fraction is dropped toward zero. */
function requiredCents(record: string, json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) missing(record, key, value, true);
  return checkCents(key, Math.trunc(value) + 0); // + 0: no negative zero
}

/** The objects of an optional list, in order; anything else in it is skipped. */
function objectsOf(json: JsonObject, key: string): JsonObject[] {
  return (readOptionalList(json, key) ?? []).filter(isJsonObject);
}

/** A job in progress for which money is held. */
export class BlockingBooking {
  constructor(
    readonly id: string,
    readonly bookingReference: string | null,
    readonly status: string,
    readonly escrowHeldCents: number,
    /** As sent: shown unchanged when it is not a date-time. */
    readonly scheduledAt: string | null,
  ) {}

  static fromJson(json: JsonObject): BlockingBooking {
    const record = 'Blocking booking';
    return new BlockingBooking(
      requiredText(record, json, 'id'),
      readOptionalString(json, 'bookingReference'),
      requiredText(record, json, 'status'),
      requiredCents(record, json, 'escrowHeldCents'),
      readOptionalString(json, 'scheduledAt'),
    );
  }
}

export interface BlockingPayoutFields {
  readonly id: string;
  readonly bookingId: string | null;
  readonly bookingReference: string | null;
  readonly netAmountCents: number;
  /** "PENDING", "SCHEDULED", "PROCESSING", or another payout status. */
  readonly status: string;
  readonly expectedClearanceAt: string | null;
}

/** Money on its way to the customer (a refund, for instance). */
export class BlockingPayout extends Fields<BlockingPayoutFields>() {
  static fromJson(json: JsonObject): BlockingPayout {
    const record = 'Blocking payout';
    return new BlockingPayout({
      id: requiredText(record, json, 'id'),
      bookingId: readOptionalString(json, 'bookingId'),
      bookingReference: readOptionalString(json, 'bookingReference'),
      netAmountCents: requiredCents(record, json, 'netAmountCents'),
      status: requiredText(record, json, 'status'),
      expectedClearanceAt: readOptionalString(json, 'expectedClearanceAt'),
    });
  }
}

/** Whether the account may be closed now, and what holds it back. */
export class ClosureEligibility {
  constructor(
    readonly eligible: boolean,
    readonly blockingPayouts: readonly BlockingPayout[],
    readonly blockingBookings: readonly BlockingBooking[],
  ) {}

  get totalBlockedCents(): number {
    return (
      this.blockingPayouts.reduce((sum, payout) => sum + payout.netAmountCents, 0) +
      this.blockingBookings.reduce((sum, booking) => sum + booking.escrowHeldCents, 0)
    );
  }

  static fromJson(json: JsonObject): ClosureEligibility {
    return new ClosureEligibility(
      // Only the JSON boolean true allows closing; "true" or 1 do not.
      json.eligible === true,
      objectsOf(json, 'blockingPayouts').map(BlockingPayout.fromJson),
      objectsOf(json, 'blockingBookings').map(BlockingBooking.fromJson),
    );
  }
}

/** The server's answer once the account is closed. */
export class AccountClosureResult {
  constructor(
    readonly closedAt: string,
    readonly anonymisedAt: string,
    /** Wire values of what was kept, in the server's order. */
    readonly retained: readonly string[],
    readonly retentionNoticeUrl: string,
  ) {}

  static fromJson(json: JsonObject): AccountClosureResult {
    const record = 'Account closure';
    const closedAt = requiredText(record, json, 'closedAt');
    const anonymisedAt = requiredText(record, json, 'anonymisedAt');
    const retained = (readOptionalList(json, 'retained') ?? []).filter(
      (value): value is string => typeof value === 'string',
    );
    return new AccountClosureResult(
      closedAt,
      anonymisedAt,
      retained,
      requiredText(record, json, 'retentionNoticeUrl'),
    );
  }
}

/** The fixed catalogue of what the platform keeps after an account is closed, in the order shown. */
export class RetainedDataCategory {
  private static readonly members: RetainedDataCategory[] = [];

  static readonly taxInvoices = new RetainedDataCategory(
    'TAX_INVOICES',
    'Tax invoices',
    'Your name and address in full, plus every line item and amount. SARS requires us to keep these for five years (Tax Administration Act s.29). This is the one place your personal details are deliberately kept.',
  );
  static readonly payments = new RetainedDataCategory(
    'PAYMENTS',
    'Payments and payouts',
    'Payment, payout, escrow and ledger records — the financial trail behind each job.',
  );
  static readonly bookings = new RetainedDataCategory(
    'BOOKINGS',
    'Job records',
    'The job, its date, the service and the amount. Your name is removed; the record stays as the other person’s history.',
  );
  static readonly disputes = new RetainedDataCategory(
    'DISPUTES',
    'Disputes',
    'Allegations, findings and evidence from any dispute, with your name removed. The other person keeps their record of what happened.',
  );
  static readonly reviews = new RetainedDataCategory(
    'REVIEWS',
    'Reviews',
    'The text of reviews stays; the author is de-identified. An artisan’s reputation depends on the words surviving.',
  );
  static readonly chatMessages = new RetainedDataCategory(
    'CHAT_MESSAGES',
    'Chat messages',
    'Message text stays as the other person’s record of the conversation. The sender is de-identified.',
  );
  static readonly vettingRecord = new RetainedDataCategory(
    'VETTING_RECORD',
    'Verification record',
    'That an ID document was submitted and verified, and when. The ID number itself and the scanned document are destroyed.',
  );
  static readonly payoutAccountAudit = new RetainedDataCategory(
    'PAYOUT_ACCOUNT_AUDIT',
    'Bank detail change history',
    'When your bank details changed, and the last four digits only. Kept as a fraud trail.',
  );
  static readonly closureRecord = new RetainedDataCategory(
    'CLOSURE_RECORD',
    'Closure record',
    'That you asked us to close the account, and when — proof the request was honoured.',
  );

  private constructor(
    readonly wireValue: string,
    readonly title: string,
    readonly description: string,
  ) {
    RetainedDataCategory.members.push(this);
  }

  /** Every category, in declaration order. */
  static get values(): readonly RetainedDataCategory[] {
    return RetainedDataCategory.members;
  }

  /** The category with exactly this wire value (case matters), or null. */
  static fromWire(value: string): RetainedDataCategory | null {
    return RetainedDataCategory.members.find((member) => member.wireValue === value) ?? null;
  }
}

export const UNKNOWN_RETAINED_DESCRIPTION =
  'Kept as part of Velkor’s records. See the retention notice for the detail.';

/** What the closure panels show for one kept-data wire value, known to the catalogue or not. */
export class RetainedDataItem {
  constructor(
    readonly wire: string,
    readonly title: string,
    readonly description: string,
  ) {}

  static of(value: string): RetainedDataItem {
    const category = RetainedDataCategory.fromWire(value);
    return category
      ? new RetainedDataItem(value, category.title, category.description)
      : new RetainedDataItem(value, humaniseWireValue(value), UNKNOWN_RETAINED_DESCRIPTION);
  }

  static allOf(values: readonly string[]): RetainedDataItem[] {
    return values.map((value) => RetainedDataItem.of(value));
  }
}
