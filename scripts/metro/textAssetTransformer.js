// The embedded configuration document must reach the app as the text it is, so that its number
// literals keep their kinds (16.0 is not an integer). Metro would bundle a .json file as a parsed
// object, so that one file is handed to the usual transformer as a module exporting its text.
const path = require('node:path');

const upstream = require(
  process.env.VANTRO_UPSTREAM_TRANSFORMER ||
    require.resolve('@expo/metro-config/build/transform-worker/transform-worker.js'),
);
// The embedded document, as metro.config.js resolved it (a path relative to the project root
// or an absolute one).
function isTextFile(filename, projectRoot) {
  const document = process.env.VANTRO_EMBEDDED_DOCUMENT;
  return document !== undefined && path.resolve(projectRoot, filename) === document;
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (!isTextFile(filename, projectRoot))
      return upstream.transform(config, projectRoot, filename, data, options);
    const source = `module.exports = ${JSON.stringify(data.toString('utf8'))};\n`;
    return upstream.transform(config, projectRoot, `${filename}.js`, Buffer.from(source), options);
  },
};
