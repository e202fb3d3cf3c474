// Gradle and Xcode evaluate the app config again before every build (expo-constants) and bundle
// with Metro, with none of the variables that chose the brand at prebuild. The native projects
// hand their brand to those steps instead, so a build there makes the brand they were made for:
// iOS through ios/.xcode.env, which both build phases source; Android through
// android/vantro-brand.env, given to every Exec task (the app config) and to Node for the bundle.
// brands/loadBrand.js reads VANTRO_NATIVE_BRAND and stops when a build names another brand.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const {
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const ENV_FILE = 'vantro-brand.env';
const XCODE_MARK = '# The brand this project was made for';

function markerLines(brand, release) {
  return [`VANTRO_NATIVE_BRAND=${brand}`, `VANTRO_NATIVE_RELEASE=${release ? '1' : '0'}`];
}

const ROOT_GRADLE = `
// The brand this project was made for (${ENV_FILE}, written by prebuild): expo-constants' app
// config task and every other Node step get it, so a build here needs no VANTRO_BRAND.
def vantroBrandEnv = file('${ENV_FILE}').readLines().findAll { it.contains('=') }.collectEntries {
  def (key, value) = it.split('=', 2)
  [(key): value]
}
allprojects { tasks.withType(Exec).configureEach { environment(vantroBrandEnv) } }
`;

const NODE_ARGS = `    nodeExecutableAndArgs = ["node", "--env-file=" + rootProject.file("${ENV_FILE}").absolutePath]\n`;

function withBrandMarker(config, { brand, release }) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, ENV_FILE);
      writeFileSync(file, `${markerLines(brand, release).join('\n')}\n`);
      return mod;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, '.xcode.env');
      const text = existsSync(file)
        ? readFileSync(file, 'utf8')
        : 'export NODE_BINARY=$(command -v node)\n';
      const kept = text.split(XCODE_MARK)[0].trimEnd();
      const lines = markerLines(brand, release).map((line) => `export ${line}`);
      writeFileSync(file, `${kept}\n\n${XCODE_MARK} (npx expo prebuild):\n${lines.join('\n')}\n`);
      return mod;
    },
  ]);
  config = withProjectBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes(ENV_FILE))
      gradle.modResults.contents = `${gradle.modResults.contents.trimEnd()}\n${ROOT_GRADLE}`;
    return gradle;
  });
  return withAppBuildGradle(config, (gradle) => {
    const text = gradle.modResults.contents;
    if (text.includes(ENV_FILE)) return gradle;
    if (!/^react \{\n/m.test(text))
      throw new Error('withBrandMarker: android/app/build.gradle has no react { } block');
    gradle.modResults.contents = text.replace(/^react \{\n/m, `react {\n${NODE_ARGS}`);
    return gradle;
  });
}

module.exports = withBrandMarker;
module.exports.ENV_FILE = ENV_FILE;
