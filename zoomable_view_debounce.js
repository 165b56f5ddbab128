/**
 * @openspacelabs/react-native-zoomable-view takes `debounce` from lodash without declaring it,
 * which pulls all of lodash into the map screen's chunk (about 73 KB of its 103). Its import is
 * given a module that holds lodash's own `debounce` and nothing else. Metro and Jest both resolve
 * by this rule.
 */
const zoomableView = /[\\/]node_modules[\\/]@openspacelabs[\\/]react-native-zoomable-view[\\/]/;

/** The file to load for `request` from `origin` instead of the platform's, if any. */
function zoomableViewDebounce(request, origin) {
  return request === 'lodash' && zoomableView.test(origin)
    ? require.resolve('./lodash_debounce.js')
    : undefined;
}

module.exports = { zoomableViewDebounce };
