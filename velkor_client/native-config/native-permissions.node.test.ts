/*
 * Runs real prebuilds on variants of app.json and compares what `permissionProblems` reports with
 * the exact messages expected. Each variant is a changed clone of one parsed config, so a table
 * case flows from clone to `prebuild` to the problem list. The last test skips prebuild and hands
 * over a manifest and a plist written by hand, to reach rules about SDK limits and removal
 * markers.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { permissionProblems, prebuild, readAppJson, type AppJson } from './native-permissions';

/**
 * Read once and shared by cases that run at the same time, so the helpers change clones and leave
 * this object alone.
 */
const appJson = readAppJson();

type PluginEntry = string | [string, Record<string, unknown>];

/** app.json with one plugin's options changed; `null` lists the plugin by name, with its defaults. */
function withPlugin(
  name: string,
  change: (options: Record<string, unknown>) => Record<string, unknown> | null,
): AppJson {
  const copy = structuredClone(appJson);
  copy.expo.plugins = (copy.expo.plugins as PluginEntry[]).map((entry) => {
    // An entry listed by bare name gets `{}`, so `change` can count on an object. A name that
    // matches no entry leaves the config as it was, without an error.
    const [plugin, options = {}] = typeof entry === 'string' ? [entry] : entry;
    if (plugin !== name) return entry;
    const changed = change(options);
    return changed === null ? plugin : [plugin, changed];
  });
  return copy;
}

/**
 * Dropping a key is not the same as setting it to `false`: a missing key brings back the plugin's
 * default, while `false` keeps the permission out.
 */
const without = (key: string) => (options: Record<string, unknown>) => {
  const { [key]: _dropped, ...rest } = options;
  return rest;
};

function withoutBlockedPermissions(): AppJson {
  const copy = structuredClone(appJson);
  delete (copy.expo.android as Record<string, unknown>).blockedPermissions;
  return copy;
}

/**
 * Must match the wording in native-permissions.ts letter for letter. The prefix picks the file:
 * `android.permission.VIBRATE` belongs to the manifest, `NSFaceIDUsageDescription` to Info.plist.
 */
const unused = (key: string) =>
  key.startsWith('android.')
    ? `AndroidManifest.xml asks for ${key}, which the app never uses`
    : `Info.plist asks for ${key}, which the app never uses`;

// Each case is a real prebuild (a few seconds); they run side by side.
test.concurrent.each<[string, AppJson, string[]]>([
  ['app.json as it stands', appJson, []],
  [
    'the microphone back in (the image picker default)',
    withPlugin('expo-image-picker', without('microphonePermission')),
    [unused('NSMicrophoneUsageDescription'), unused('android.permission.RECORD_AUDIO')],
  ],
  [
    'Face ID back in (the secure store default)',
    withPlugin('expo-secure-store', () => null),
    [unused('NSFaceIDUsageDescription')],
  ],
  [
    'the image picker without purpose strings of its own',
    withPlugin('expo-image-picker', () => ({ microphonePermission: false })),
    [
      `Info.plist's NSCameraUsageDescription is a generic default: "Allow $(PRODUCT_NAME) to access your camera"`,
      `Info.plist's NSPhotoLibraryUsageDescription is a generic default: "Allow $(PRODUCT_NAME) to access your photos"`,
    ],
  ],
  [
    'no photo library purpose string at all',
    withPlugin('expo-image-picker', (options) => ({ ...options, photosPermission: false })),
    ['Info.plist has no NSPhotoLibraryUsageDescription'],
  ],
  [
    "the template's optional Android permissions kept",
    withoutBlockedPermissions(),
    [unused('android.permission.SYSTEM_ALERT_WINDOW'), unused('android.permission.VIBRATE')],
  ],
])(
  '%s',
  async (_, config, expected) => {
    const problems = permissionProblems(await prebuild(config));
    // Sorted on both sides because the order of problems follows the order of entries in the
    // generated files. Whole lists are compared, so an extra problem fails the case too.
    expect([...problems].sort()).toEqual([...expected].sort());
  },
  120_000,
);

test('storage is the photo library only up to Android 12; a removal marker asks for nothing', () => {
  const permission = (attributes: Record<string, string>) => ({ $: { ...attributes } }) as never;
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        permission({ 'android:name': 'android.permission.INTERNET' }),
        permission({
          'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '32',
        }),
        permission({ 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE' }),
        permission({ 'android:name': 'android.permission.RECORD_AUDIO', 'tools:node': 'remove' }),
      ],
      'uses-permission-sdk-23': [permission({ 'android:name': 'android.permission.ACCESS_FINE_LOCATION' })],
      queries: [],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
  const infoPlist = {
    NSCameraUsageDescription: 'Velkor uses the camera for job photos.',
    NSPhotoLibraryUsageDescription: 'Velkor uses your photos for job photos.',
  };
  // READ passes as 32 <= 32. WRITE has no limit, so `Number(undefined)` is NaN, `NaN <= 32` is
  // false and it is reported. RECORD_AUDIO is skipped before the lookup. Nothing is sorted here:
  // the sdk-23 entries come last.
  expect(permissionProblems({ infoPlist, manifest })).toEqual([
    'AndroidManifest.xml asks for android.permission.WRITE_EXTERNAL_STORAGE beyond Android SDK 32',
    unused('android.permission.ACCESS_FINE_LOCATION'),
  ]);
});
