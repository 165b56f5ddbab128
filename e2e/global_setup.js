// Jest loads global hooks without the test transform; tsx runs the TypeScript behind them.
require('tsx/cjs');
module.exports = () => require('./services.ts').startServices();
