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
  {
    // The local server: routes, services and repositories work on what the database holds, and
    // nothing that ships imports the test helpers.
    files: ['velkor_devserver/src/**/*.ts'],
    ignores: ['velkor_devserver/src/**/*.test.ts', 'velkor_devserver/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing', '**/testing/**'], message: 'Test helpers stay out of the server.' },
          ],
        },
      ],
    },
  },
  {
    files: [
      'velkor_devserver/src/routes/**/*.ts',
      'velkor_devserver/src/services/**/*.ts',
      'velkor_devserver/src/repositories/**/*.ts',
    ],
    // Until saved addresses are stored, a booking copies its address from the seeded places there.
    ignores: ['velkor_devserver/src/**/*.test.ts', 'velkor_devserver/src/services/booking-address.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing', '**/testing/**'], message: 'Test helpers stay out of the server.' },
            { group: ['../seed', '../seed-*'], message: 'Read the database; the seed only inserts.' },
          ],
        },
      ],
    },
  },
]);
