// The monorepo's packages are found through the workspace's node_modules; expo-sqlite's web
// build ships its engine as a wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
