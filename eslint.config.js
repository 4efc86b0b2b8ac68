const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'bench/floor/**', 'e2e/artifacts/**'],
  },
  // The import resolver reads each package's tsconfig, so that the rules below see through the
  // @/ and @shared/ aliases to the files they name.
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: ['velkor_client', 'velkor_shared', 'velkor_devserver', 'e2e', 'bench'].map(
            (dir) => `${__dirname}/${dir}/tsconfig.json`,
          ),
        },
      },
    },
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
  // A feature's holders and controllers reach dialogs and snack bars as an injected dependency
  // (`overlaysProvider`), so a test can answer them: none imports the overlay store itself, though
  // it may name the store's types. The TypeScript rule, so that the app's `no-restricted-imports`
  // entries above still apply to these files (a later entry of one rule replaces an earlier one).
  {
    files: ['velkor_client/features/*/providers/**/*.{ts,tsx}'],
    ignores: ['velkor_client/features/*/providers/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/views/overlay-store'],
              allowTypeImports: true,
              message: 'Take the overlays as a dependency (overlaysProvider), as the booking detail does.',
            },
          ],
        },
      ],
    },
  },
  ...serverImportRules(),
  ...appImportRules(),
  importPathRules(),
]);

/**
 * Imports that read: the app's modules through `@/`, the shared package's through `@shared/`. A
 * path that climbs three or more folders (`../../../`), a deep `velkor_shared/src/...` path or a
 * relative path into the shared package from outside it is refused; so is `@/` outside the app
 * (the server, the tools and the shared package never import the app). `./x`, `../x` and `../../x`
 * inside a package stay relative.
 */
function importPathRules() {
  const path = require('node:path');
  const sharedPackage = path.join(__dirname, 'velkor_shared');
  const sharedSource = path.join(sharedPackage, 'src');
  const app = path.join(__dirname, 'velkor_client');
  const inside = (dir, file) => file === dir || file.startsWith(dir + path.sep);
  const jestCalls = new Set(['mock', 'doMock', 'unmock', 'requireActual', 'requireMock', 'setMock']);
  const rule = {
    meta: {
      type: 'suggestion',
      schema: [],
      messages: {
        climb:
          "'{{path}}' climbs {{count}} folders: import through @/ (the app) or @shared/ (the shared package).",
        deepShared:
          "'{{path}}': import the shared package through @shared/ (velkor_shared/src/x is @shared/x).",
        intoShared: "'{{path}}' reaches into the shared package: import it through @shared/.",
        appOutside:
          "'{{path}}': only the app imports through @/; the server, the tools and the shared package never import the app.",
      },
    },
    create(context) {
      const file = context.filename;
      const check = (node) => {
        if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
        const specifier = node.value;
        const data = { path: specifier };
        const climbs = specifier.match(/^(?:\.\.\/)+/)?.[0].length / 3 || 0;
        if (climbs >= 3) context.report({ node, messageId: 'climb', data: { ...data, count: climbs } });
        else if (/^velkor_shared\/src(\/|$)/.test(specifier))
          context.report({ node, messageId: 'deepShared', data });
        else if (
          specifier.startsWith('../') &&
          !inside(sharedPackage, file) &&
          inside(sharedSource, path.resolve(path.dirname(file), specifier))
        )
          context.report({ node, messageId: 'intoShared', data });
        else if (specifier.startsWith('@/') && !inside(app, file))
          context.report({ node, messageId: 'appOutside', data });
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
        TSImportType: (node) =>
          check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
        CallExpression(node) {
          const { callee } = node;
          const named =
            (callee.type === 'Identifier' && callee.name === 'require') ||
            (callee.type === 'MemberExpression' &&
              callee.object.type === 'Identifier' &&
              callee.object.name === 'jest' &&
              callee.property.type === 'Identifier' &&
              jestCalls.has(callee.property.name));
          if (named) check(node.arguments[0]);
        },
      };
    },
  };
  return {
    files: ['{velkor_client,velkor_shared,velkor_devserver,e2e,bench}/**/*.{ts,tsx,js,mjs}'],
    plugins: { velkor: { rules: { 'import-paths': rule } } },
    rules: { 'velkor/import-paths': 'error' },
  };
}

/**
 * The app: icons come from the subset glyph maps and fonts (`npm run fonts`), and network images
 * from the wrapper that keeps expo-image out of the web build. The gesture and animation libraries
 * are for phones only: they are imported only by files that have a `.web.tsx` variant for the
 * browser (check the web bundle with `node scripts/bundle-split.mjs`).
 */
function appImportRules() {
  const app = ['velkor_client/**/*.{ts,tsx}', 'velkor_shared/src/**/*.{ts,tsx}'];
  const wrappers = {
    files: ['velkor_shared/src/views/icons/**', 'velkor_shared/src/views/remote-image.tsx'],
    paths: [{ name: 'expo-image', message: 'Use velkor_shared/src/views/remote-image.' }],
    patterns: [
      {
        group: ['@expo/vector-icons', '@expo/vector-icons/*'],
        message: 'Use velkor_shared/src/views/icons/icons (subset glyph maps; npm run fonts).',
      },
    ],
  };
  const phoneOnly = {
    files: [
      'velkor_shared/src/views/photo-zoom.tsx',
      'velkor_client/features/addresses/views/address-sheet-host.tsx',
      'velkor_client/jest.setup.ts',
      'velkor_client/**/*.test.{ts,tsx}',
      'velkor_shared/**/*.test.{ts,tsx}',
    ],
    paths: [],
    patterns: [
      {
        group: [
          'react-native-reanimated',
          'react-native-gesture-handler',
          'react-native-worklets',
          '@gorhom/bottom-sheet',
        ].flatMap((name) => [name, `${name}/*`]),
        message:
          'Phones only: use it in a file with a .web.tsx variant (like photo-zoom.tsx), so the web build stays without it.',
      },
    ],
  };
  // Node's HTTP modules serve Node tools and tests through send-request.ts; the app bundles pick
  // its .web.ts / .native.ts variant (XMLHttpRequest) instead.
  const nodeOnly = {
    files: ['velkor_shared/src/api/send-request.ts', 'velkor_shared/src/testing/**'],
    paths: [],
    patterns: [
      {
        group: ['node:http', 'node:https', 'http', 'https'],
        message: 'Node only: the app sends through velkor_shared/src/api/send-request (XMLHttpRequest).',
      },
    ],
  };
  const everywhere = {
    paths: [{ name: 'axios', message: 'Use the ApiClient (velkor_shared/src/api/http-client).' }],
    patterns: [],
  };
  // One rule entry per file (a later entry replaces an earlier one), so each set of files gets the
  // restrictions it is not exempt from.
  const restrict = (files, ignores, groups) => ({
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: groups.flatMap((g) => g.paths), patterns: groups.flatMap((g) => g.patterns) },
      ],
    },
  });
  return [
    restrict(
      app,
      [...wrappers.files, ...phoneOnly.files, ...nodeOnly.files],
      [wrappers, phoneOnly, nodeOnly, everywhere],
    ),
    restrict(wrappers.files, [], [phoneOnly, nodeOnly, everywhere]),
    restrict(phoneOnly.files, [], [wrappers, everywhere]),
    restrict(nodeOnly.files, phoneOnly.files, [wrappers, phoneOnly, everywhere]),
  ];
}

/**
 * The local server: nothing imports in a circle, nothing that ships imports the test helpers, and
 * routes, services and repositories work on what the database holds, never on the seed (src/seed,
 * which the server's start runs on an empty database).
 */
function serverImportRules() {
  const testHelpers = {
    group: ['**/testing', '**/testing/**'],
    message: 'Test helpers stay out of the server.',
  };
  const seed = { group: ['**/seed', '**/seed/**'], message: 'Read the database; the seed only inserts.' };
  const restrict = (files, ignores, patterns) => ({
    files,
    ignores: ['velkor_devserver/src/**/*.test.ts', ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  // The signed-in user's id is read one way, and a route file leaves SQL to the repositories. A
  // later entry for the same rule replaces an earlier one, so the routes' entry repeats the first.
  const userId = {
    selector:
      "MemberExpression[property.name='id'] > MemberExpression.object[property.name='user'] > CallExpression.object[callee.name='sessionOf']",
    message: 'Use userIdOf(request).',
  };
  const sql = {
    selector: 'CallExpression[callee.property.name=/^(prepare|pragma|transaction)$/]',
    message: 'SQL goes in a repository (src/repositories).',
  };
  const restrictSyntax = (files, selectors) => ({
    files,
    ignores: ['velkor_devserver/src/**/*.test.ts', 'velkor_devserver/src/auth/require-user.ts'],
    rules: { 'no-restricted-syntax': ['error', ...selectors] },
  });
  return [
    { files: ['velkor_devserver/**/*.ts'], rules: { 'import/no-cycle': 'error' } },
    restrictSyntax(['velkor_devserver/src/**/*.ts'], [userId]),
    restrictSyntax(['velkor_devserver/src/routes/**/*.ts'], [userId, sql]),
    restrict(['velkor_devserver/src/**/*.ts'], ['velkor_devserver/src/testing/**'], [testHelpers]),
    restrict(
      ['routes', 'services', 'repositories'].map((folder) => `velkor_devserver/src/${folder}/**/*.ts`),
      [],
      [testHelpers, seed],
    ),
  ];
}
