// The app config is the build's own script; it reads the process environment when evaluated.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../app.config.js') as (context: { config: object }) => {
  extra: { apiHosts: { staging: string; production: string } };
};

const DEMO = 'http://127.0.0.1:8790';

/**
 * The five variables are deleted before `env` is applied, so a value exported in the developer's
 * shell or by the build service cannot change a case. With an empty `env` the script therefore
 * sees none of them.
 */
function evaluate(env: Record<string, string>) {
  const saved = { ...process.env };
  for (const key of [
    'VANTRO_BRAND',
    'VANTRO_RELEASE',
    'EAS_BUILD_PROFILE',
    'VANTRO_PRODUCTION_API_HOST',
    'VANTRO_STAGING_API_HOST',
  ])
    delete process.env[key];
  Object.assign(process.env, env);
  try {
    return appConfig({ config: { name: 'Vantro' } }).extra.apiHosts.production;
  } finally {
    // Runs when the config script throws too, so the cases that expect a failure leave no
    // variables behind for the next one.
    process.env = saved;
  }
}

describe('app config: the production API host', () => {
  it.each<[string, Record<string, string>, string]>([
    ['development keeps the demo host', {}, DEMO],
    ['an EAS preview build keeps the demo host', { EAS_BUILD_PROFILE: 'preview' }, DEMO],
  ])('%s', (_label, env, expected) => {
    expect(evaluate(env)).toBe(expected);
  });

  it.each<[string, Record<string, string>]>([
    ['VANTRO_RELEASE=1', { VANTRO_BRAND: 'demo', VANTRO_RELEASE: '1' }],
    ["EAS's production profile", { VANTRO_BRAND: 'demo', EAS_BUILD_PROFILE: 'production' }],
  ])("fails a release build (%s) on the demo's loopback host, saying what to set", (_l, env) => {
    // Neither case sets a production host, so the demo brand's loopback address would go into the
    // release. The message has to name the variable to set.
    expect(() => evaluate(env)).toThrow(/VANTRO_PRODUCTION_API_HOST/);
  });

  // A release build's host choice, on a brand with real Firebase files: brands/loadBrand.test.ts.
  it('fails a release build of the sample, whose Firebase files are placeholders', () => {
    // A production host is supplied so that a missing host cannot be the reason for the failure.
    expect(() =>
      evaluate({
        VANTRO_BRAND: 'sample',
        VANTRO_RELEASE: '1',
        VANTRO_PRODUCTION_API_HOST: 'api.example.com',
      }),
    ).toThrow(/google-services\.json is a placeholder/);
  });
});
