// Deployment settings on top of app.json: the builder service's API hosts. They default to the
// local demo builder service for development and the device preview; a real build names its
// hosts when it is made, e.g.
//   VANTRO_RELEASE=1 VANTRO_PRODUCTION_API_HOST=api.example.com VANTRO_STAGING_API_HOST=staging.example.com npx expo export
// A host without a scheme means https; plain http is accepted for loopback hosts only.
const DEMO_BUILDER_SERVICE = 'http://127.0.0.1:8790';

// A store build is marked VANTRO_RELEASE=1 (EAS's "production" profile counts as one). It must
// name its production host: the demo host would silently never deliver a publication.
function isReleaseBuild(env) {
  return ['1', 'true'].includes(env.VANTRO_RELEASE ?? '') || env.EAS_BUILD_PROFILE === 'production';
}

function productionApiHost(env) {
  const host = env.VANTRO_PRODUCTION_API_HOST;
  if (host) return host;
  if (isReleaseBuild(env))
    throw new Error(
      'A release build needs its builder service: set VANTRO_PRODUCTION_API_HOST (for example api.example.com).',
    );
  return DEMO_BUILDER_SERVICE;
}

// Phone-only services: push through Firebase Cloud Messaging (with the brand's Firebase service
// files; the demo's are placeholders) and audio that plays on in the background. Nothing here
// records sound, so no microphone permission is declared.
const BRAND_DIR = './brands/demo';

function phoneServices(config, env) {
  return {
    ios: {
      ...config.ios,
      googleServicesFile: `${BRAND_DIR}/firebase/GoogleService-Info.plist`,
      infoPlist: {
        ...config.ios?.infoPlist,
        UIBackgroundModes: ['remote-notification', 'audio'],
      },
      entitlements: {
        ...config.ios?.entitlements,
        'aps-environment': isReleaseBuild(env) ? 'production' : 'development',
      },
    },
    android: {
      ...config.android,
      googleServicesFile: `${BRAND_DIR}/firebase/google-services.json`,
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
      ],
      './plugins/withIosDynamicFrameworks',
    ],
  };
}

module.exports = ({ config }) => ({
  ...config,
  ...phoneServices(config, process.env),
  extra: {
    ...config.extra,
    apiHosts: {
      staging: process.env.VANTRO_STAGING_API_HOST || DEMO_BUILDER_SERVICE,
      production: productionApiHost(process.env),
    },
  },
});
