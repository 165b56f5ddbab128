// Registers tsx first, so that the TypeScript file can be required.
require('tsx/cjs');
module.exports = () => require('./services.ts').stopServices();
