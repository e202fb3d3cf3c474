// Deployment settings on top of app.json: the builder service's API hosts. They default to the
// local demo builder service; a real build names its hosts when it is made, e.g.
//   VANTRO_PRODUCTION_API_HOST=api.example.com VANTRO_STAGING_API_HOST=staging.example.com npx expo export
// A host without a scheme means https; plain http is accepted for loopback hosts only.
const DEMO_BUILDER_SERVICE = 'http://127.0.0.1:8790';

module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    apiHosts: {
      staging: process.env.VANTRO_STAGING_API_HOST || DEMO_BUILDER_SERVICE,
      production: process.env.VANTRO_PRODUCTION_API_HOST || DEMO_BUILDER_SERVICE,
    },
  },
});
