/**
 * Unit and component tests: the app's here, the service's in its own configuration (Node's
 * environment, no babel); the browser tests in e2e/ have their own config.
 */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: ['<rootDir>/jest/setup_env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/service/',
  ],
  // fontkit (read by the font checks) and its helpers ship as ES modules only.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reactvision/.*|react-native-svg|react-native-qrcode-svg|react-native-flash-message|@openspacelabs/react-native-zoomable-view|barcode-detector|zxing-wasm|fontkit|brotli|restructure|unicode-properties|unicode-trie|dfa|@swc/helpers))',
  ],
  transform: {
    // The browser build's loader of the chunk behind the splash loads it with import(), which Jest
    // runs only as a require.
    '^(?!.*/node_modules/).*/src/load_behind_splash\\.web\\.ts$': [
      'babel-jest',
      {
        presets: [require.resolve('expo/internal/babel-preset')],
        plugins: [require.resolve('./jest/import_as_require.js')],
      },
    ],
    // And the route table, whose feature screens load on demand: the check-in waits for its
    // result screen.
    '^(?!.*/node_modules/).*/src/route\\.tsx$': [
      'babel-jest',
      {
        presets: [require.resolve('expo/internal/babel-preset')],
        plugins: [require.resolve('./jest/import_as_require.js')],
      },
    ],
  },
  // The font subsetter (scripts/assets) reads its own WebAssembly file: not an asset of the app.
  moduleNameMapper: {
    '^(?!harfbuzzjs/).+\\.(gltf|glb|bin|wasm|woff2)$': '<rootDir>/jest/asset_stub.js',
  },
};

module.exports = {
  // The first render in a suite transforms React Native's modules on a cold cache, and a service
  // suite waits for real servers, which on a busy CI machine can take longer than Jest's 5 s
  // default; the timeout only has to catch a stuck test. (A timeout belongs to the whole run, not
  // to a project: the service's own setup sets it for a run of the service alone.)
  testTimeout: 30000,
  projects: [app, '<rootDir>/service/jest.config.js'],
};
