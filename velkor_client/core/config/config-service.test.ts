/*
 * Checks how the server address is chosen from the text of the settings file: a non-blank string
 * under api_base_url is trimmed and used, and other content falls back to the production address.
 * The reader is passed in as a function, so no real asset is opened. The chosen address is kept in
 * AppConfig, shared by the whole module, so it is reset before each test.
 */
import { AppConfig, resetAppConfigForTests } from '../../config/app-config';
import { buildSettings } from '../../config/build-settings';
import { ConfigService } from './config-service';

const production = buildSettings.productionApiBaseUrl;

beforeEach(() => resetAppConfigForTests());

test('reading the base URL before start-up gives the production server', () => {
  expect(AppConfig.apiBaseUrl).toBe(production);
  expect(AppConfig.allowInsecureConnections).toBe(false);
});

// The fallback rows fail at different points: a number or null is not a string, an array is turned
// away before its key is read, and the text without its closing brace makes JSON.parse throw.
test.each([
  ['{"api_base_url": "  http://127.0.0.1:8080  "}', 'http://127.0.0.1:8080'],
  ['{"api_base_url": "https://staging.velkor.co.za", "other": 1}', 'https://staging.velkor.co.za'],
  ['{"api_base_url": ""}', production],
  ['{"api_base_url": "   "}', production],
  ['{"api_base_url": 8080}', production],
  ['{"api_base_url": null}', production],
  ['{}', production],
  ['["http://127.0.0.1:8080"]', production],
  ['"http://127.0.0.1:8080"', production],
  ['{"api_base_url": "http://127.0.0.1:8080"', production],
  ['', production],
])('config %j → %s', async (text, expected) => {
  await ConfigService.init(async () => text);
  expect(AppConfig.apiBaseUrl).toBe(expected);
});

test('an unreadable file falls back silently', async () => {
  const log = jest.spyOn(console, 'log');
  await ConfigService.init(async () => {
    throw new Error('404');
  });
  expect(AppConfig.apiBaseUrl).toBe(production);
  expect(log).not.toHaveBeenCalled();
});

test('a second init changes nothing', async () => {
  await ConfigService.init(async () => '{"api_base_url": "http://first:8080"}');
  // init returns on isConfigured before it touches the reader, so the mock must stay uncalled.
  const read = jest.fn(async () => '{"api_base_url": "http://second:8080"}');
  await ConfigService.init(read);
  expect(read).not.toHaveBeenCalled();
  expect(AppConfig.apiBaseUrl).toBe('http://first:8080');
});

test.each([
  [
    'http://127.0.0.1:8080',
    true,
    'http://127.0.0.1:8080/oauth2/authorize',
    'http://127.0.0.1:8080/oauth2/token',
  ],
  [
    'https://api.velkor.co.za',
    false,
    'https://api.velkor.co.za/oauth2/authorize',
    'https://api.velkor.co.za/oauth2/token',
  ],
  [
    'https://api.velkor.co.za/',
    false,
    'https://api.velkor.co.za//oauth2/authorize',
    'https://api.velkor.co.za//oauth2/token',
  ],
])('%s → insecure %s, endpoints by plain concatenation', async (url, insecure, authorize, token) => {
  // Nothing strips a trailing slash, so that row ends up with two slashes before oauth2.
  await ConfigService.init(async () => JSON.stringify({ api_base_url: url }));
  expect([
    AppConfig.allowInsecureConnections,
    AppConfig.authorizationEndpoint,
    AppConfig.tokenEndpoint,
  ]).toEqual([insecure, authorize, token]);
});
