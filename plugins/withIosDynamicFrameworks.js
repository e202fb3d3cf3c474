// Firebase's iOS SDK comes as Swift packages, which react-native-firebase links only with dynamic
// frameworks. The Podfile reads this property; expo-build-properties would write the same one.
const { withPodfileProperties } = require('expo/config-plugins');

module.exports = function withIosDynamicFrameworks(config) {
  return withPodfileProperties(config, (podfile) => {
    podfile.modResults['ios.useFrameworks'] = 'dynamic';
    return podfile;
  });
};
