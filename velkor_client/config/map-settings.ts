import { AppConfig } from './app-config';
import { buildSettings } from './build-settings';

const MAPBOX = 'https://api.mapbox.com';
// The local server's stand-in accepts this token; it is no secret, and only a build made with
// EXPO_PUBLIC_BUILD_ENV=development uses it (the repository's scripts set that for local builds).
const LOCAL_STAND_IN_TOKEN = 'pk.local-dev';

/**
 * Where map pictures and address lookups go. A development build without its own settings talks to
 * the stand-ins on the server it is configured for, so the whole app works on one machine.
 */
export function mapSettings(): { origin: string; accessToken: string } {
  const development = buildSettings.buildEnv === 'development';
  return {
    origin: buildSettings.mapboxOrigin || (development ? AppConfig.apiBaseUrl : MAPBOX),
    accessToken: buildSettings.mapboxAccessToken || (development ? LOCAL_STAND_IN_TOKEN : ''),
  };
}
