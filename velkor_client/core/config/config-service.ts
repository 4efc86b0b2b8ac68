import { AppConfig, setApiBaseUrl } from '../../config/app-config';
import { buildSettings } from '../../config/build-settings';
import { readConfigAsset } from './read-config-asset';

/** Reads the one runtime setting, "api_base_url", from "assets/config.json". Never fails. */
export const ConfigService = {
  async init(read: () => Promise<string> = readConfigAsset): Promise<void> {
    if (AppConfig.isConfigured) return;
    setApiBaseUrl(await baseUrlFrom(read));
  },
};

async function baseUrlFrom(read: () => Promise<string>): Promise<string> {
  try {
    const json: unknown = JSON.parse(await read());
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const value = (json as Record<string, unknown>).api_base_url;
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  } catch {
    // A missing or broken file is not worth stopping the app for: use the production server.
  }
  return buildSettings.productionApiBaseUrl;
}
