// What `import { debounce } from 'lodash'` needs, without the rest of lodash (zoomable_view_debounce.js).
module.exports = { debounce: require('lodash/debounce') };
