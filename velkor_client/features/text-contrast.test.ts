// Every text colour of the theme and of the coded states, against what it is drawn on, meets the
// AA contrast ratio for body text, 4.5:1: customers read the app outdoors on phones, and the same
// colours serve the browser. It sits beside the features because it reads the state colours of
// several of them as well as the theme they share.
import { BookingStatusLabel, bookingStatusTextColor, bookingStatusTint } from '@shared/models/booking-labels';
import { TrustTier } from '@shared/models/trust-tier';
import { QUOTE_REQUEST_STATUS_CHIPS } from '@shared/views/quote-request-status-chip';

import { AVAILABLE_BACKGROUND, AVAILABLE_GREEN } from './handymen/views/handyman-card';
import { TrustTierPresentation } from './handymen/views/trust-tier-badge';
import { velkorClientTheme as theme } from '../config/theme';

type Rgb = [number, number, number];

/** #RRGGBB, or #RRGGBBAA laid over `under` (a badge's tint over its card or page). */
function rgb(hex: string, under: Rgb = [255, 255, 255]): Rgb {
  const byte = (i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const alpha = hex.length === 9 ? byte(3) / 255 : 1;
  return [0, 1, 2].map((i) => byte(i) * alpha + under[i] * (1 - alpha)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG 2 contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const { colors } = theme;
const surface = rgb(colors.surface);
const page = rgb(colors.background);
const on = (tint: string, under: Rgb) => rgb(tint, under);

/** [what, text colour, background as drawn]. None of these texts is large, so all need 4.5:1. */
const cases: [string, string, Rgb][] = [
  ['primary text on a card', colors.navy, surface],
  ['primary text on the page', colors.navy, page],
  ['muted text on a card', colors.muted, surface],
  ['muted text on the page', colors.muted, page],
  ['muted text on an input', colors.muted, rgb(colors.lightGreyBlue)],
  ['muted text on a pale blue box', colors.muted, rgb(colors.paleBlue)],
  ['a hint on an input', colors.hint, rgb(colors.lightGreyBlue)],
  ['a hint on a card', colors.hint, surface],
  ['a hint on the page', colors.hint, page],
  ['deep amber text on the page (support e-mail)', colors.deepAmber, page],
  ['deep amber text on a pale blue box ("Change")', colors.deepAmber, rgb(colors.paleBlue)],
  ['deep amber text on pale amber ("Primary")', colors.deepAmber, rgb(colors.paleAmber)],
  ['error text on a card', colors.error, surface],
  ['error text on the page', colors.error, page],
  ['placeholder title on the page', colors.placeholderTitle, page],
  ['placeholder text on the page', colors.placeholderText, page],
  ['"Available" on its pale green', AVAILABLE_GREEN, rgb(AVAILABLE_BACKGROUND)],
  ...[...BookingStatusLabel.values.map((s) => s.wireValue), 'ON_HOLD'].flatMap(
    (status): [string, string, Rgb][] => [
      [
        `status ${status} on a list card`,
        bookingStatusTextColor(status),
        on(bookingStatusTint(status), surface),
      ],
      [
        `status ${status} on the detail page`,
        bookingStatusTextColor(status),
        on(bookingStatusTint(status), page),
      ],
    ],
  ),
  ...TrustTier.values.flatMap((tier): [string, string, Rgb][] => {
    const { color, textColor } = TrustTierPresentation.of(tier.wireValue);
    return [
      [`tier ${tier.label} on a handyman card`, textColor, on(`${color}1A`, surface)],
      [`tier ${tier.label} on the profile page`, textColor, on(`${color}1A`, page)],
    ];
  }),
  ...Object.values(QUOTE_REQUEST_STATUS_CHIPS).map((chip): [string, string, Rgb] => [
    `quote request chip "${chip.label}"`,
    chip.text,
    rgb(chip.background),
  ]),
];

test.each(cases)('%s reads at AA contrast', (_, text, background) => {
  expect(contrast(rgb(text), background)).toBeGreaterThanOrEqual(4.5);
});
