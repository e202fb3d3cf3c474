const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The configuration asset is bundled as text (see scripts/metro/textAssetTransformer.js).
process.env.VANTRO_UPSTREAM_TRANSFORMER = config.transformerPath;
config.transformerPath = path.join(__dirname, 'scripts/metro/textAssetTransformer.js');
config.cacheVersion = `${config.cacheVersion ?? ''}+configuration-text-1`;

module.exports = config;
