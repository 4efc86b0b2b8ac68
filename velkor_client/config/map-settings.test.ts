/*
 * Checks which map origin and token a build ends up with. Build settings are read once at module
 * load, so each case changes the environment first and then loads a fresh copy of the modules.
 */
import { AppConfig } from './app-config';

/** mapSettings() as a build made with these settings sees it. */
function mapSettingsBuiltWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Object.assign keeps keys whose value is undefined, and Node's process.env would turn them into
  // the text "undefined", which counts as a setting; deleting them makes them truly unset.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let result!: { origin: string; accessToken: string };
    // A fresh copy of the modules, so the build settings are read again with this environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      result = (require('./map-settings') as typeof import('./map-settings')).mapSettings();
    });
    return result;
  } finally {
    // Restored even when loading throws, so no case leaks into the next.
    process.env = saved;
  }
}

const none = {
  EXPO_PUBLIC_BUILD_ENV: undefined,
  EXPO_PUBLIC_MAPBOX_ORIGIN: undefined,
  EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: undefined,
};

test.each([
  ['no build environment named', {}, 'https://api.mapbox.com', ''],
  ['a production build', { EXPO_PUBLIC_BUILD_ENV: 'production' }, 'https://api.mapbox.com', ''],
  ['a staging build', { EXPO_PUBLIC_BUILD_ENV: 'staging' }, 'https://api.mapbox.com', ''],
  [
    'a production build with its own token',
    { EXPO_PUBLIC_BUILD_ENV: 'production', EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN: 'pk.real' },
    'https://api.mapbox.com',
    'pk.real',
  ],
])('%s never uses the local stand-in or its token', (_label, env, origin, token) => {
  expect(mapSettingsBuiltWith({ ...none, ...env })).toEqual({ origin, accessToken: token });
});

test('a development build uses the stand-ins of the server it is configured for', () => {
  const settings = mapSettingsBuiltWith({ ...none, EXPO_PUBLIC_BUILD_ENV: 'development' });
  expect(settings.accessToken).toBe('pk.local-dev');
  // This AppConfig is a separate copy from the one mapSettings read; they agree because neither
  // was given a base URL.
  expect(settings.origin).toBe(AppConfig.apiBaseUrl);
});
