const THOUSANDS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Integer cents to "R 1,234.56"; negative amounts read "-R 2,500.50". */
export function formatRands(cents: number): string {
  const negative = cents < 0;
  const [whole, fraction = '00'] = (Math.abs(cents) / 100).toFixed(2).split('.');
  return `${negative ? '-' : ''}R ${whole.replace(THOUSANDS, '$1,')}.${fraction}`;
}
