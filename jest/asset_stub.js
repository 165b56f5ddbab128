// Bundled binary assets resolve to a module id in the app; tests only need a stable stand-in.
module.exports = 1;
