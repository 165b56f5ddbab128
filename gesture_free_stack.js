const path = require('node:path');

/**
 * The stack's swipe-back gesture is off on every screen, so on phones the stack takes the
 * gesture-free views it uses in the browser, and react-native-gesture-handler (its peer, kept out
 * of the native builds) is never loaded. Metro and Jest both resolve by this rule.
 */
const stackViews =
  /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]/;

/** The file to load for `request` from `origin` instead of the platform's, if any. */
function gestureFreeStackView(request, origin) {
  return request === '../GestureHandler' && stackViews.test(origin)
    ? path.join(path.dirname(origin), '..', 'GestureHandler.js')
    : undefined;
}

module.exports = { gestureFreeStackView };
