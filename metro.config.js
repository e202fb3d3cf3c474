const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-audio names expo-asset as an open peer ("*"), so npm hoists the newest expo-asset, which
// needs a later SDK than this app's. Every import of expo-asset is resolved as if made from
// inside expo's own folder, which finds the copy that expo ships for this SDK.
const expoFolder = path.dirname(require.resolve('expo/package.json'));
const fromExpo = path.join(expoFolder, 'package.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo-asset' || moduleName.startsWith('expo-asset/')) {
    return context.resolveRequest({ ...context, originModulePath: fromExpo }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
