import { buildSettings } from './build-settings';

let configuredBaseUrl: string | null = null;

/** The server origin for this process: set once at start-up, the production server until then. */
export const AppConfig = {
  get apiBaseUrl(): string {
    return configuredBaseUrl ?? buildSettings.productionApiBaseUrl;
  },
  get isConfigured(): boolean {
    return configuredBaseUrl !== null;
  },
  /** Lets the sign-in client talk to a development server without TLS. */
  get allowInsecureConnections(): boolean {
    return AppConfig.apiBaseUrl.startsWith('http://');
  },
  // Plain concatenation on purpose: a base URL ending in "/" yields "//oauth2/...".
  get authorizationEndpoint(): string {
    return `${AppConfig.apiBaseUrl}/oauth2/authorize`;
  },
  get tokenEndpoint(): string {
    return `${AppConfig.apiBaseUrl}/oauth2/token`;
  },
};

/** Written by ConfigService.init only. */
export function setApiBaseUrl(url: string): void {
  configuredBaseUrl = url;
}

/** For tests: back to the unset state. */
export function resetAppConfigForTests(): void {
  configuredBaseUrl = null;
}
