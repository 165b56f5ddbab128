const path = require('node:path');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const { gestureFreeStackView } = require('../gesture_free_stack');
const { zoomableViewDebounce } = require('../zoomable_view_debounce');

/** React Native's resolution, with the files Metro puts in place of some (metro.config.js). */
module.exports = (request, options) => {
  const origin = path.join(options.basedir, 'module.js');
  return (
    gestureFreeStackView(request, origin) ??
    zoomableViewDebounce(request, origin) ??
    reactNativeResolver(request, options)
  );
};
