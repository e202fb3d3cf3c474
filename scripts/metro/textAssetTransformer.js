// The embedded configuration document must reach the app as the text it is, so that its number
// literals keep their kinds (16.0 is not an integer). Metro would bundle a .json file as a parsed
// object, so this one file is handed to the usual transformer as a module exporting its text.
const path = require('node:path');

const upstream = require(
  process.env.VANTRO_UPSTREAM_TRANSFORMER ||
    require.resolve('@expo/metro-config/build/transform-worker/transform-worker.js'),
);
const TEXT_FILES = [path.join('assets', 'config', 'configuration.json')];

function isTextFile(filename) {
  return TEXT_FILES.some((file) => path.normalize(filename).endsWith(file));
}

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    if (!isTextFile(filename))
      return upstream.transform(config, projectRoot, filename, data, options);
    const source = `module.exports = ${JSON.stringify(data.toString('utf8'))};\n`;
    return upstream.transform(config, projectRoot, `${filename}.js`, Buffer.from(source), options);
  },
};
