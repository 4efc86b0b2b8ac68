import type { TextStyle } from 'react-native';

const colors = {
  navy: '#0D1B2A',
  amber: '#F59E0B',
  // Dark enough to be read as text (4.5:1) on white, the page and the pale amber and blue fills.
  deepAmber: '#A55A05',
  paleAmber: '#FEF3CD',
  paleBlue: '#EEF3F8',
  lightGreyBlue: '#EEF2F7',
  border: '#D1D9E0',
  muted: '#4A6080',
  // Input hints and placeholders are text too: 4.5:1 on the input fill.
  hint: '#586F85',
  error: '#DC2626',
  background: '#F8F9FA',
  surface: '#FFFFFF',
  onNavy: '#FFFFFF',
  // Neutral greys for placeholder states (empty lists, missing data).
  placeholderIcon: '#C3CCD6',
  placeholderTitle: '#374151',
  placeholderText: '#6B7280',
} as const;

const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

const text = {
  headline: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 32, color: colors.navy },
  title: { fontFamily: fonts.semiBold, fontSize: 18, lineHeight: 24, color: colors.navy },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.navy },
  bodySmall: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, color: colors.muted },
  label: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 18, color: colors.muted },
  button: { fontFamily: fonts.semiBold, fontSize: 16, lineHeight: 20 },
} satisfies Record<string, TextStyle>;

/** The app's one theme: light only, navy and amber on a pale page. */
export const velkorClientTheme = {
  colors,
  fonts,
  text,
  radii: { button: 8, fab: 16, card: 12, input: 6, chip: 999 },
  spacing: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 },
  /** The widest a screen's column grows in a wide browser window: phone-like, centred. */
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  themeAnimationMs: 200,
} as const;

export type VelkorTheme = typeof velkorClientTheme;
