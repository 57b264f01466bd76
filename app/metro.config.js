// Metro's settings: Expo's defaults, and .wasm files bundled as assets (the web build's bar-code decoder).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
