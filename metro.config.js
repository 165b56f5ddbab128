const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// glTF models ship as assets; the browser scanner's decoder is a wasm file served from the export;
// the browser build's fonts are WOFF2.
config.resolver.assetExts.push('gltf', 'glb', 'bin', 'wasm', 'woff2');

/**
 * Modules that the app never runs but that their packages import at top level:
 * - zod's 64 locale files, re-exported as `locales` (English, the only one used, is imported by
 *   the schemas themselves);
 * - react-native-svg's CSS parser, which the QR renderer needs only to draw a logo: the app draws
 *   none.
 */
const unused = [
  { request: '../locales/index.js', from: /[\\/]node_modules[\\/]zod[\\/]v4[\\/]/ },
  { request: 'react-native-svg/css', from: /[\\/]node_modules[\\/]react-native-qrcode-svg[\\/]/ },
];

/**
 * The stack's swipe-back gesture is off on every screen, so on phones the stack takes the
 * gesture-free views it uses in the browser. Otherwise it imports react-native-gesture-handler,
 * which requires react-native-reanimated at its top level: both would run at every start instead
 * of when the map, the one screen with gestures, first opens.
 */
const stackViews =
  /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (unused.some(({ request, from }) => moduleName === request && from.test(origin))) {
    return { type: 'empty' };
  }
  if (moduleName === '../GestureHandler' && stackViews.test(origin)) {
    return {
      type: 'sourceFile',
      filePath: path.join(path.dirname(origin), '..', 'GestureHandler.js'),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
