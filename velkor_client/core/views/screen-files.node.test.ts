import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Every screen is drawn in the one `ScreenFrame`, and its loading body comes from `AsyncBody` /
 * `LoadingView` (a spinner inside one part of it from `Spinner`): a screen file that builds its
 * own frame or spinner, as the nearest old example might, fails here.
 */
const HAND_BUILT: [RegExp, string][] = [
  [/\bActivityIndicator\b/, 'writes its own ActivityIndicator (use AsyncBody, LoadingView or Spinner)'],
  [/\bKeyboardAvoidingView\b/, 'avoids the keyboard by hand (use ScreenFrame keyboard)'],
  [/\bSafeAreaView\b|\buseSafeAreaInsets\b/, 'keeps the safe area by hand (use ScreenFrame or ScreenFooter)'],
];

/** Screen files that draw no frame of their own, only other screens that do. */
const DELEGATING: Record<string, string> = {
  // The track screen, or the booking loader while the booking is read by the link's id.
  'bookings/screens/booking-track-route.tsx': 'draws TrackScreen or BookingRouteLoader',
};

const FEATURES = path.join(__dirname, '..', '..', 'features');

function screenFiles(featuresDir: string): string[] {
  return fs
    .readdirSync(featuresDir, { withFileTypes: true })
    .filter((feature) => feature.isDirectory())
    .flatMap((feature) => {
      const dir = path.join(featuresDir, feature.name, 'screens');
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .filter((name) => name.endsWith('.tsx') && !/\.test\.tsx$/.test(name))
        .map((name) => path.join(dir, name));
    });
}

/** What each screen file builds by hand instead of taking from the frame, one line per fault. */
export function screenFrameFaults(featuresDir: string, delegating: Record<string, string>): string[] {
  return screenFiles(featuresDir).flatMap((file) => {
    const name = path.relative(featuresDir, file).split(path.sep).join('/');
    const source = fs.readFileSync(file, 'utf8');
    const faults = HAND_BUILT.filter(([pattern]) => pattern.test(source)).map(
      ([, fault]) => `${name} ${fault}`,
    );
    if (!/<ScreenFrame\b/.test(source) && !(name in delegating)) faults.push(`${name} draws no ScreenFrame`);
    return faults;
  });
}

test('every screen is drawn in the ScreenFrame, with no frame or spinner of its own', () => {
  expect(screenFiles(FEATURES).length).toBeGreaterThan(20);
  expect(screenFrameFaults(FEATURES, DELEGATING)).toEqual([]);
});

test('a listed delegating screen still exists', () => {
  for (const name of Object.keys(DELEGATING)) expect(fs.existsSync(path.join(FEATURES, name))).toBe(true);
});

test('a screen copied from an old hand-built one is reported, fault by fault', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screens-'));
  try {
    fs.mkdirSync(path.join(dir, 'alpha', 'screens'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'alpha', 'views'), { recursive: true });
    const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, 'alpha', file), text);
    write(
      'screens/old-screen.tsx',
      [
        "import { ActivityIndicator, KeyboardAvoidingView, View } from 'react-native';",
        "import { useSafeAreaInsets } from 'react-native-safe-area-context';",
        "import { AppBar } from '../../../core/views/app-bar';",
        'export function OldScreen() {',
        '  return <View><AppBar title="Old" /><ActivityIndicator /></View>;',
        '}',
      ].join('\n'),
    );
    write(
      'screens/good-screen.tsx',
      'export const S = () => <ScreenFrame title="Good">{null}</ScreenFrame>;',
    );
    write('screens/helper.tsx', 'export const H = () => <Inner />;');
    write('screens/old-screen.test.tsx', 'render(<ActivityIndicator />);');
    // Pieces under views/ may hold their own spinners (a busy button, a map's placeholder).
    write('views/busy.tsx', 'export const B = () => <ActivityIndicator />;');
    expect(screenFrameFaults(dir, {})).toEqual(
      expect.arrayContaining([
        'alpha/screens/old-screen.tsx writes its own ActivityIndicator (use AsyncBody, LoadingView or Spinner)',
        'alpha/screens/old-screen.tsx avoids the keyboard by hand (use ScreenFrame keyboard)',
        'alpha/screens/old-screen.tsx keeps the safe area by hand (use ScreenFrame or ScreenFooter)',
        'alpha/screens/old-screen.tsx draws no ScreenFrame',
        'alpha/screens/helper.tsx draws no ScreenFrame',
      ]),
    );
    expect(screenFrameFaults(dir, {})).toHaveLength(5);
    expect(screenFrameFaults(dir, { 'alpha/screens/helper.tsx': 'draws Inner' })).toHaveLength(4);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
