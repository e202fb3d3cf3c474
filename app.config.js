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

module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    apiHosts: {
      staging: process.env.VANTRO_STAGING_API_HOST || DEMO_BUILDER_SERVICE,
      production: productionApiHost(process.env),
    },
  },
});
