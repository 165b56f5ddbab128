const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// glTF models ship as assets; the browser scanner's decoder is a wasm file served from the export.
config.resolver.assetExts.push('gltf', 'glb', 'bin', 'wasm');

module.exports = config;
