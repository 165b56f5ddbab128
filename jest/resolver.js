const path = require('node:path');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const { gestureFreeStackView } = require('../gesture_free_stack');

/** React Native's resolution, with the stack's views as Metro gives them to the phones. */
module.exports = (request, options) =>
  gestureFreeStackView(request, path.join(options.basedir, 'module.js')) ??
  reactNativeResolver(request, options);
