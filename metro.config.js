const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SQLite in the web build loads its engine as a .wasm asset; licence texts are .txt assets.
config.resolver.assetExts.push('wasm', 'txt');

module.exports = config;
