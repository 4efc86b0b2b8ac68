// What the web build's fonts hold: the icon glyphs the code names and the Latin text range of Inter.
// `npm run fonts` writes the subsets from this plan; the test beside it checks that they are current.
import fs from 'node:fs';
import path from 'node:path';

const CLIENT = path.resolve(__dirname, '..');
const REPO_ROOT = path.resolve(CLIENT, '..');
const NODE_MODULES = path.join(REPO_ROOT, 'node_modules');
const VECTOR_ICONS = path.join(
  NODE_MODULES,
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Where the subset fonts go: served at /fonts/ by the web build. */
export const FONT_DIR = path.join(CLIENT, 'public', 'fonts');
/** The generated glyph maps the icon components read. */
export const GLYPH_MAPS_FILE = path.join(
  REPO_ROOT,
  'velkor_shared',
  'src',
  'views',
  'icons',
  'glyph-maps.ts',
);

export interface IconSet {
  /** Export name in the generated glyph maps. */
  mapName: string;
  /** The CSS font family the icon components draw with. */
  fontFamily: string;
  sourceFont: string;
  sourceGlyphMap: string;
  output: string;
  /** A source file that mentions one of these names names this set's icons. */
  mentionedBy: RegExp;
  /** Names handed to a view's icon property in any file (`icon="event"`, `icon: 'event'`). */
  iconProps?: boolean;
}

export const ICON_SETS: IconSet[] = [
  {
    mapName: 'materialGlyphs',
    fontFamily: 'material',
    sourceFont: path.join(VECTOR_ICONS, 'Fonts', 'MaterialIcons.ttf'),
    sourceGlyphMap: path.join(VECTOR_ICONS, 'glyphmaps', 'MaterialIcons.json'),
    output: 'material-icons.woff2',
    mentionedBy: /\b(MaterialIcons|IconName)\b/,
    iconProps: true,
  },
  {
    mapName: 'ioniconsGlyphs',
    fontFamily: 'ionicons',
    sourceFont: path.join(VECTOR_ICONS, 'Fonts', 'Ionicons.ttf'),
    sourceGlyphMap: path.join(VECTOR_ICONS, 'glyphmaps', 'Ionicons.json'),
    output: 'ionicons.woff2',
    mentionedBy: /\b(Ionicons|IonName)\b/,
  },
];

export interface TextFont {
  /** The family name the theme uses (one family per weight, as on phones). */
  fontFamily: string;
  sourceFont: string;
  output: string;
}

const INTER = path.join(NODE_MODULES, '@expo-google-fonts', 'inter');
export const TEXT_FONTS: TextFont[] = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((weight) => ({
  fontFamily: `Inter_${weight}`,
  sourceFont: path.join(INTER, weight, `Inter_${weight}.ttf`),
  output: `inter-${weight.slice(0, 3)}.woff2`,
}));

/**
 * Latin text: ASCII, Latin-1 (Afrikaans and most European names), the typographic quotes, dashes,
 * bullets and ellipsis, and the euro, arrow and minus signs the screens use. Anything else falls
 * back to the system font through the @font-face unicode-range, character by character.
 */
export const TEXT_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2020, 0x2022],
  [0x2026, 0x2026],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

export function textCodePoints(): number[] {
  const points: number[] = [];
  for (const [from, to] of TEXT_RANGES) for (let c = from; c <= to; c++) points.push(c);
  return points;
}

/** The CSS unicode-range for the text fonts. */
export function textUnicodeRange(): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return TEXT_RANGES.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(
    ', ',
  );
}

const SOURCE_ROOTS = [
  ...['app', 'config', 'core', 'features'].map((d) => path.join(CLIENT, d)),
  path.join(REPO_ROOT, 'velkor_shared', 'src'),
];
const SOURCE_FILE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;
const NAME_LITERAL = /(['"])([a-z0-9][a-z0-9-]*)\1/g;
const ICON_PROP = /\bicon(?:=\{?|:\s*)(['"])([a-z0-9][a-z0-9-]*)\1/g;

function sourceFiles(): string[] {
  const files: string[] = [];
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') visit(full);
      } else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) && full !== GLYPH_MAPS_FILE) {
        files.push(full);
      }
    }
  };
  SOURCE_ROOTS.forEach(visit);
  return files.sort();
}

export function readGlyphMap(file: string): Record<string, number> {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, number>;
}

/**
 * The icon names each set's code uses: every quoted name of that set in a file that mentions the
 * set's component or name type, and every name given to an `icon` property. A name passed in from elsewhere is still typed against the
 * generated map, so the typecheck catches one this misses.
 */
export function usedIconNames(): Map<IconSet, string[]> {
  const files = sourceFiles().map((file) => fs.readFileSync(file, 'utf8'));
  const used = new Map<IconSet, string[]>();
  for (const set of ICON_SETS) {
    const glyphs = readGlyphMap(set.sourceGlyphMap);
    const names = new Set<string>();
    for (const text of files) {
      const pattern = set.mentionedBy.test(text) ? NAME_LITERAL : set.iconProps ? ICON_PROP : null;
      if (pattern === null) continue;
      for (const match of text.matchAll(pattern)) {
        if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
      }
    }
    used.set(set, [...names].sort());
  }
  return used;
}

/** The page that the web export starts from; the fonts block between its markers is generated. */
export const INDEX_HTML = path.join(CLIENT, 'public', 'index.html');
const BLOCK_START = '<!-- fonts: generated by `npm run fonts` -->';
const BLOCK_END = '<!-- end of fonts -->';

/**
 * The page's font declarations: each subset is preloaded, so it downloads beside the app's script
 * instead of after the first draw. Text shows at once in a system font if Inter is late (swap);
 * icons stay blank rather than show a stray character until theirs arrives (block).
 */
export function fontsBlock(indent = '    '): string {
  const preload = (file: string) =>
    `<link rel="preload" href="/fonts/${file}" as="font" type="font/woff2" crossorigin />`;
  const face = (family: string, file: string, display: string, range?: string) =>
    `@font-face { font-family: '${family}'; src: url('/fonts/${file}') format('woff2'); ` +
    `font-display: ${display};${range ? ` unicode-range: ${range};` : ''} }`;
  const range = textUnicodeRange();
  const lines = [
    BLOCK_START,
    ...TEXT_FONTS.map((f) => preload(f.output)),
    ...ICON_SETS.map((s) => preload(s.output)),
    '<style id="fonts">',
    ...TEXT_FONTS.map((f) => `  ${face(f.fontFamily, f.output, 'swap', range)}`),
    ...ICON_SETS.map((s) => `  ${face(s.fontFamily, s.output, 'block')}`),
    '</style>',
    BLOCK_END,
  ];
  return lines.map((line) => indent + line).join('\n');
}

/** The page's fonts block as it stands, markers included. */
export function currentFontsBlock(html: string): string {
  const start = html.indexOf(BLOCK_START);
  const end = html.indexOf(BLOCK_END);
  if (start < 0 || end < start) throw new Error(`${INDEX_HTML} has no fonts block markers`);
  return html.slice(start, end + BLOCK_END.length);
}

/** The page with its fonts block replaced by the current one, at the old one's indentation. */
export function withFontsBlock(html: string): string {
  const current = currentFontsBlock(html);
  const start = html.indexOf(current);
  const lineStart = html.lastIndexOf('\n', start) + 1;
  return (
    html.slice(0, lineStart) + fontsBlock(html.slice(lineStart, start)) + html.slice(start + current.length)
  );
}
