// The monorepo's packages are found through the workspace's node_modules; expo-sqlite's web
// build ships its engine as a wasm asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The bench compares the bundle with one where the core is an empty module.
if (process.env.KESTROW_BUNDLE_WITHOUT_CORE === '1') {
  const emptyCore = path.join(__dirname, 'bench', 'emptyCore.js');
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === '@kestrow/core'
      ? { type: 'sourceFile', filePath: emptyCore }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
