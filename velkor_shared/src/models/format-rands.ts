const THOUSANDS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;
const HUNDRED = BigInt(100);

/**
 * The currency sign and the space after it, which is a no-break space (U+00A0): a line never
 * breaks between "R" and its digits. Every money text of the app starts with it.
 */
export const RAND_PREFIX = 'R\u00A0';

/** What a money text shows for a value that is no number at all (NaN, an infinity). */
const NO_AMOUNT = `${RAND_PREFIX}\u2014`;

interface RandDigits {
  sign: '' | '-';
  /** The amount in cents, rounded to whole cents, without its sign. */
  whole: bigint;
  /** The whole rands, every digit written out. */
  rands: string;
  /** Always two digits. */
  cents: string;
}

/**
 * An amount of cents, rounded to the nearest cent, as digits. Worked in BigInt so that no amount,
 * however large, turns into exponent notation ("1e+21") or loses a cent to floating point.
 */
function randDigits(cents: number): RandDigits | null {
  if (!Number.isFinite(cents)) return null;
  const whole = BigInt(Math.round(Math.abs(cents)));
  return {
    sign: cents < 0 && whole > 0 ? '-' : '',
    whole,
    rands: (whole / HUNDRED).toString(),
    cents: (whole % HUNDRED).toString().padStart(2, '0'),
  };
}

/** Integer cents to "R 1,234.56"; negative amounts read "-R 2,500.50". */
export function formatRands(cents: number): string {
  const digits = randDigits(cents);
  if (digits === null) return NO_AMOUNT;
  return `${digits.sign}${RAND_PREFIX}${digits.rands.replace(THOUSANDS, '$1,')}.${digits.cents}`;
}

/** The booking screens' form: two decimals, no thousands separators, "R 123.45" or "R -5.00". */
export function formatPlainRands(cents: number): string {
  const digits = randDigits(cents);
  if (digits === null) return NO_AMOUNT;
  return `${RAND_PREFIX}${digits.sign}${digits.rands}.${digits.cents}`;
}

/** Whole rands, half a rand rounded up: 45050 → "R 451". */
export function formatWholeRands(cents: number): string {
  const digits = randDigits(cents);
  if (digits === null) return NO_AMOUNT;
  const rands = (digits.whole + HUNDRED / BigInt(2)) / HUNDRED;
  return `${RAND_PREFIX}${rands > 0 ? digits.sign : ''}${rands.toString()}`;
}
