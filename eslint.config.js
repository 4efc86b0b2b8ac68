const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'bench/floor/**', 'e2e/artifacts/**'],
  },
  {
    files: ['scripts/**', 'velkor_devserver/**', 'e2e/**', 'bench/**', '*.config.js', '**/*.config.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        console: 'readonly',
      },
    },
  },
  ...serverImportRules(),
]);

/**
 * The local server: nothing that ships imports the test helpers, and routes, services and
 * repositories work on what the database holds, never on the seed.
 */
function serverImportRules() {
  const testHelpers = {
    group: ['**/testing', '**/testing/**'],
    message: 'Test helpers stay out of the server.',
  };
  const seed = { group: ['../seed', '../seed-*'], message: 'Read the database; the seed only inserts.' };
  const restrict = (files, ignores, patterns) => ({
    files,
    ignores: ['velkor_devserver/src/**/*.test.ts', ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    restrict(['velkor_devserver/src/**/*.ts'], ['velkor_devserver/src/testing/**'], [testHelpers]),
    restrict(
      ['routes', 'services', 'repositories'].map((folder) => `velkor_devserver/src/${folder}/**/*.ts`),
      // Until saved addresses are stored, a booking copies its address from the seeded places there.
      ['velkor_devserver/src/services/booking-address.ts'],
      [testHelpers, seed],
    ),
  ];
}
