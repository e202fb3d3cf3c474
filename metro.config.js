const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { embeddedDocumentPath } = require('./brands/loadBrand');

const config = getDefaultConfig(__dirname);

// A module's imports run when first used, not all at start: the start screen does not wait for
// code only later screens (or other menu styles) need.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The app embeds its brand's configuration document under this module name.
const EMBEDDED_DOCUMENT = 'vantro-brand/configuration.json';
const documentPath = embeddedDocumentPath(process.env);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === EMBEDDED_DOCUMENT
    ? { type: 'sourceFile', filePath: documentPath }
    : (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);

// The document is bundled as text (see scripts/metro/textAssetTransformer.js); the transformer
// learns its path from the environment, which the transform cache does not see, so the path
// is part of the cache key.
process.env.VANTRO_UPSTREAM_TRANSFORMER = config.transformerPath;
process.env.VANTRO_EMBEDDED_DOCUMENT = documentPath;
config.transformerPath = path.join(__dirname, 'scripts/metro/textAssetTransformer.js');
config.cacheVersion = `${config.cacheVersion ?? ''}+configuration-text-2:${documentPath}`;

module.exports = config;
