// End-to-end journeys: Chromium against the web build served by the local server.
// Run through `npm run test:e2e`, which builds the web app first.
const path = require('node:path');

module.exports = {
  rootDir: __dirname,
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.e2e.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/artifacts/'],
  // The shared package's import alias, as in e2e/tsconfig.json.
  moduleNameMapper: { '^@shared/(.*)$': '<rootDir>/../velkor_shared/src/$1' },
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, '..', 'babel.config.js') }] },
  // A browser start plus a slow first render of the app; generous, as nothing here is timed.
  testTimeout: 60_000,
};
