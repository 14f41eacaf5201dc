// The app's tests on the phone's preset: `.native.ts` files are picked, so every native module
// has a mock (jest.setup.ts and __mocks__). The core and its ESM dependencies are compiled too.
const esmPackages = [
  '@kestrow',
  'parse5',
  'parse5-htmlparser2-tree-adapter',
  'entities',
  'domhandler',
  'domelementtype',
  'domutils',
  'css-select',
  'css-what',
  'nth-check',
  'boolbase',
  'dom-serializer',
  '@noble/hashes',
  'html-encoding-sniffer',
  '@exodus/bytes',
  'i18next',
  'xpath',
  'd3-.*',
  'internmap',
  '@shopify/flash-list',
];

module.exports = {
  preset: 'jest-expo/android',
  // The core's test kit imports Vitest's test functions; under Jest they are Jest's own.
  moduleNameMapper: { '^vitest$': '<rootDir>/src/jest/vitestOnJest.ts' },
  // d3's packages ship ES modules as .mjs, which the preset's pattern leaves out.
  transform: { '\\.mjs$': 'babel-jest' },
  setupFiles: [
    '<rootDir>/src/platform/textDecoderUtf16.ts',
    'react-native-gesture-handler/jestSetup',
    '<rootDir>/jest.setup.ts',
  ],
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  // The adapters' suites (src/platform/*.test.ts) run under Vitest, like the core's contract
  // tests they run, and so do the web build's Chromium flows (e2e/); the views, the start-up and
  // the composition root (*.test.tsx) run here.
  testPathIgnorePatterns: ['/node_modules/', '/src/platform/.*\\.test\\.ts$', '/e2e/', '/dist', '/android/'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-cookies|@react-native-google-signin|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|${esmPackages.join('|')}))`,
  ],
};
