const THOUSANDS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/**
 * The currency sign and the space after it, which is a no-break space (U+00A0): a line never
 * breaks between "R" and its digits. Every money text of the app starts with it.
 */
export const RAND_PREFIX = 'R\u00A0';

/** Integer cents to "R 1,234.56"; negative amounts read "-R 2,500.50". */
export function formatRands(cents: number): string {
  const negative = cents < 0;
  const [whole, fraction = '00'] = (Math.abs(cents) / 100).toFixed(2).split('.');
  return `${negative ? '-' : ''}${RAND_PREFIX}${whole.replace(THOUSANDS, '$1,')}.${fraction}`;
}
