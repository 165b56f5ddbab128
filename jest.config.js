/** Unit and component tests; the browser tests in e2e/ have their own config. */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['<rootDir>/jest/setup_env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@reactvision/.*|react-native-svg|react-native-qrcode-svg|react-native-flash-message|react-native-zoom-toolkit|barcode-detector|zxing-wasm))',
  ],
  // The first render in a suite transforms React Native's modules on a cold cache, which on a busy
  // CI machine can take longer than Jest's 5 s default; the timeout only has to catch a stuck test.
  testTimeout: 30000,
  moduleNameMapper: {
    '\\.(gltf|glb|bin|wasm|woff2)$': '<rootDir>/jest/asset_stub.js',
  },
};
