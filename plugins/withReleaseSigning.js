// The template signs Android release builds with its debug key, which a store refuses and anyone
// holds. A release build is signed with the upload key named by the environment instead, and
// fails when none is named. EAS builds sign with the credentials EAS keeps, in place of this.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `        release {
            // The upload key, from the environment (README, "Ship a customer app").
            def storePath = System.getenv('VANTRO_UPLOAD_STORE_FILE')
            if (storePath) {
                storeFile file(storePath)
                storePassword System.getenv('VANTRO_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('VANTRO_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('VANTRO_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const RELEASE_WITH_DEBUG_KEY =
  /(buildTypes \{[\s\S]*?release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradle) => {
    let text = gradle.modResults.contents;
    if (text.includes("System.getenv('VANTRO_UPLOAD_STORE_FILE')")) return gradle;
    if (!RELEASE_WITH_DEBUG_KEY.test(text) || !text.includes('    signingConfigs {\n'))
      throw new Error(
        'withReleaseSigning: android/app/build.gradle has no release build type signed with the debug key to replace',
      );
    text = text.replace('    signingConfigs {\n', `    signingConfigs {\n${RELEASE_SIGNING}`);
    text = text.replace(RELEASE_WITH_DEBUG_KEY, '$1$2signingConfig signingConfigs.release');
    gradle.modResults.contents = text;
    return gradle;
  });
}

module.exports = withReleaseSigning;
