const { getDefaultConfig } = require('expo/metro-config');

const { gestureFreeStackView } = require('./gesture_free_stack');
const { zoomableViewDebounce } = require('./zoomable_view_debounce');

const config = getDefaultConfig(__dirname);

// glTF models ship as assets; the browser scanner's decoder is a wasm file served from the export;
// the browser build's fonts are WOFF2.
config.resolver.assetExts.push('gltf', 'glb', 'bin', 'wasm', 'woff2');

/**
 * Modules that the app never runs but that their packages import at top level:
 * - zod's 64 locale files, re-exported as `locales` (English, the only one used, is imported by
 *   the schemas themselves);
 * - zod's reader of JSON Schema documents (`fromJSONSchema`, about 38 KB): the app's records are
 *   written as zod schemas;
 * - zod's schema compiler (`compile`, about 30 KB), which runs only when it is asked for: the app
 *   parses with the schemas themselves;
 * - react-native-svg's CSS parser, which the QR renderer needs only to draw a logo: the app draws
 *   none.
 */
const unused = [
  { request: '../locales/index.js', from: /[\\/]node_modules[\\/]zod[\\/]v4[\\/]/ },
  { request: './from-json-schema.js', from: /[\\/]node_modules[\\/]zod[\\/]v4[\\/]classic[\\/]/ },
  { request: './compile.js', from: /[\\/]node_modules[\\/]zod[\\/]v4[\\/]core[\\/]index\.js$/ },
  { request: 'react-native-svg/css', from: /[\\/]node_modules[\\/]react-native-qrcode-svg[\\/]/ },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (unused.some(({ request, from }) => moduleName === request && from.test(origin))) {
    return { type: 'empty' };
  }
  const replacement =
    gestureFreeStackView(moduleName, origin) ?? zoomableViewDebounce(moduleName, origin);
  if (replacement) {
    return { type: 'sourceFile', filePath: replacement };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
