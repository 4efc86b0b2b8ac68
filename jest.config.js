// Three kinds of tests, each in the environment it needs:
// - node: the HTTP layer, models and the local server, against real sockets on 127.0.0.1;
// - app: screens and React Native code under the iOS preset with React Native Testing Library;
// - web: browser-only code (the WebCrypto/IndexedDB store) under the web preset.
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench/'];
// The import aliases of the tsconfigs: @/ for the app, @shared/ for the shared package.
const aliases = {
  '^@/(.*)$': '<rootDir>/velkor_client/$1',
  '^@shared/(.*)$': '<rootDir>/velkor_shared/src/$1',
};

module.exports = {
  // A clean checkout starts with a cold transform cache: the first screen test of a file can take
  // several seconds just to compile React Native, which is not what a test's time limit is for.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/velkor_shared', '<rootDir>/velkor_devserver', '<rootDir>/velkor_client'],
      testMatch: ['**/*.node.test.ts', '<rootDir>/velkor_devserver/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      // oidc-provider, jose and file-type (with its readers) ship as ES modules only; Babel turns them
      // into CommonJS for Jest.
      transformIgnorePatterns: [
        '/node_modules/(?!(oidc-provider|jose|file-type|strtok3|token-types|@tokenizer|@borewit|uint8array-extras)/)',
      ],
      // file-type's Node entry is offered only to import (and Node's own require of ES modules),
      // conditions Jest's resolver does not use.
      moduleNameMapper: { ...aliases, '^file-type$': '<rootDir>/node_modules/file-type/index.js' },
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      roots: ['<rootDir>/velkor_shared', '<rootDir>/velkor_client'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.ts$', '\\.web\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/velkor_client/jest.setup.ts'],
      // Worklets run on the JS thread under Jest: its resolver picks the library's web files, which
      // need no native part.
      resolver: 'react-native-worklets/jest/resolver',
      moduleNameMapper: aliases,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/velkor_shared', '<rootDir>/velkor_client'],
      testMatch: ['**/*.web.test.ts'],
      testPathIgnorePatterns: ignore,
      moduleNameMapper: aliases,
    },
  ],
};
