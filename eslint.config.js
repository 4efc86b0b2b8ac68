const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'bench/floor/**', 'e2e/artifacts/**'],
  },
  // Where code may import from: the app frame in `core` (and `config`) never imports a feature or
  // a route file, the shared package never imports the app, and nothing imports in a circle.
  // Which features may use which is kept in velkor_client/features/feature-imports.node.test.ts.
  {
    files: ['velkor_client/**/*.{ts,tsx}', 'velkor_shared/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./velkor_client/core', './velkor_client/config'],
              from: './velkor_client/features',
              message: 'core and config hold the app frame; a feature registers its own entries.',
            },
            {
              target: ['./velkor_client/core', './velkor_client/config', './velkor_client/features'],
              from: './velkor_client/app',
              message: 'Route files are the top of the app; nothing imports them.',
            },
            {
              target: './velkor_shared',
              from: './velkor_client',
              message: 'The shared package does not depend on the app.',
            },
          ],
        },
      ],
    },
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
  appImportRules(),
]);

/**
 * The app: icons come from the subset glyph maps and fonts (`npm run fonts`), and network images
 * from the wrapper that keeps expo-image out of the web build.
 */
function appImportRules() {
  return {
    files: ['velkor_client/**/*.{ts,tsx}', 'velkor_shared/src/**/*.{ts,tsx}'],
    ignores: ['velkor_shared/src/views/icons/**', 'velkor_shared/src/views/remote-image.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'expo-image', message: 'Use velkor_shared/src/views/remote-image.' }],
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use velkor_shared/src/views/icons/icons (subset glyph maps; npm run fonts).',
            },
          ],
        },
      ],
    },
  };
}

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
