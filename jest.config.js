/** Unit and component tests; the browser tests in e2e/ have their own config. */
module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: ['<rootDir>/jest/setup_env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  // pdfkit's font library, its helpers and the cookie parser ship as ES modules only.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reactvision/.*|react-native-svg|react-native-qrcode-svg|react-native-flash-message|@openspacelabs/react-native-zoomable-view|barcode-detector|zxing-wasm|fontkit|brotli|restructure|unicode-properties|unicode-trie|dfa|linebreak|@swc/helpers|@fastify/cookie|cookie))',
  ],
  // The first render in a suite transforms React Native's modules on a cold cache, which on a busy
  // CI machine can take longer than Jest's 5 s default; the timeout only has to catch a stuck test.
  testTimeout: 30000,
  transform: {
    // @fastify/cookie loads its parser (an ES module) with import(), which Jest runs only as a
    // require.
    // The service loads its PDF library the same way.
    // So does the browser build's loader of the chunk behind the splash.
    '^(?!.*/node_modules/).*/(service/.+|src/load_behind_splash\\.web)\\.ts$': [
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
    '/node_modules/@fastify/cookie/.+\\.js$': [
      'babel-jest',
      { plugins: [require.resolve('./jest/import_as_require.js')] },
    ],
  },
  // The font subsetter (scripts/assets) reads its own WebAssembly file: not an asset of the app.
  moduleNameMapper: {
    '^(?!harfbuzzjs/).+\\.(gltf|glb|bin|wasm|woff2)$': '<rootDir>/jest/asset_stub.js',
  },
};
