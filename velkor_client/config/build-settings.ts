/**
 * Build settings, fixed when the app is bundled. Each must be read as a literal
 * `process.env.EXPO_PUBLIC_*` so the bundler can inline it.
 */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const buildSettings = {
  /** Used whenever the runtime configuration names no server. */
  productionApiBaseUrl: setting(process.env.EXPO_PUBLIC_PRODUCTION_API_BASE_URL, 'https://api.velkor.co.za'),
  /** A deployment setting with no built-in value: maps and address lookup are off without it. */
  mapboxAccessToken: setting(process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN, ''),
  /** Empty: Mapbox itself, or in a development build the local server's stand-in (see map-settings). */
  mapboxOrigin: setting(process.env.EXPO_PUBLIC_MAPBOX_ORIGIN, ''),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@velkor.co.za'),
  buildName: setting(process.env.EXPO_PUBLIC_BUILD_NAME, '1.0.0'),
  /**
   * Production unless the build says otherwise: the development stand-ins (the local server's
   * map service and its token) are only for a build that names "development" explicitly.
   */
  buildEnv: setting(process.env.EXPO_PUBLIC_BUILD_ENV, 'production'),
} as const;
