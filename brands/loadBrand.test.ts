/**
 * The brand checks the app config runs before any build: each fault a customer's folder can
 * have is named in words that say what to change. Cases run on a copy of the demo brand.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeFirebaseFiles } from './fixtures';

/**
 * The slice of a loaded brand that these cases read. The module arrives through require with a
 * cast, so the compiler never compares this shape with what loadBrand returns; a field renamed
 * there shows up here as a failing expectation, not as a type error.
 */
interface Brand {
  name: string;
  release: boolean;
  backgroundAudio: boolean;
  androidPackage: string;
  iosBundleIdentifier: string;
  apiHosts: { production: string; staging: string };
  /**
   * Paths by role, written relative to the project: "firebaseIos" reads
   * "./brands/case7/firebase/GoogleService-Info.plist" for a copy named case7.
   */
  files: Record<string, string>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config's own module
const { loadBrand } = require('./loadBrand') as {
  /**
   * The environment is a plain argument, so these cases pick a brand or a release build without
   * touching process.env. One case below leaves out root and so loads from the module's own
   * default folder.
   */
  loadBrand(env: Record<string, string>, root?: string): Brand;
};

const HTTPS_HOSTS = {
  VANTRO_PRODUCTION_API_HOST: 'api.example.com',
  VANTRO_STAGING_API_HOST: 'https://staging.example.com',
};

let work: string;
let root: string;
/**
 * Shared by the whole file and never reset: copies stay on disk until afterAll, so a reused number
 * would copy one case's brand over another's.
 */
let count = 0;

// A project folder of its own, so that paths read as they would in the app's.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vantro-brands-'));
  // The last part has to be "brands", because the expected messages and file paths read
  // "brands/case3/...".
  root = join(work, 'brands');
  mkdirSync(root);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A copy of a brand folder under a fresh name, changed by `change(folder)`. */
function brandFrom(source: string, change: (folder: string) => void = () => {}): string {
  // Incremented before use, so the first copy is case1. The number depends on which cases ran
  // before, which is why the patterns match case\d+ and not a fixed name.
  const name = `case${(count += 1)}`;
  // The source is resolved beside this test, so "demo" means the real brands/demo; edits then
  // touch the copy alone.
  cpSync(join(__dirname, source), join(root, name), { recursive: true });
  change(join(root, name));
  return name;
}

/**
 * The edit must change the parsed value in place, since whatever it returns is ignored. That lets
 * callers pass a bare assignment or a delete expression as the whole edit.
 */
function editJson(file: string, edit: (value: Record<string, unknown>) => void): void {
  const value = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  edit(value);
  writeFileSync(file, JSON.stringify(value));
}
/**
 * Takes the edit first and the folder later, so the result fits brandFrom's change parameter
 * directly. Inside a larger change it is called at once with the folder, as in settings(...)(f).
 */
const settings = (edit: (value: Record<string, unknown>) => void) => (folder: string) =>
  editJson(join(folder, 'brand.json'), edit);
/** The sample with the Firebase files of its own project, as a customer's folder holds them. */
const withFirebase = (folder: string) =>
  writeFirebaseFiles(folder, 'com.example.sampleshop', 'com.example.sampleshop');
/**
 * The same two-step form for the customer's document, configuration.json, instead of the brand's
 * settings.
 */
const document = (edit: (value: Record<string, unknown>) => void) => (folder: string) =>
  editJson(join(folder, 'configuration.json'), edit);

/**
 * Turns a refusal into its message so that cases can match on the text. The env entries are spread
 * after VANTRO_BRAND and would win over it if they named it too.
 */
function problemsOf(brand: string, env: Record<string, string> = {}): string {
  try {
    loadBrand({ VANTRO_BRAND: brand, ...env }, root);
  } catch (error) {
    return (error as Error).message;
  }
  // Kept outside the try block: thrown inside, it would be caught and returned as if it were one
  // of the brand's problems.
  throw new Error(`the brand ${brand} passed`);
}

describe('brand checks', () => {
  // Each row holds a label, a function that makes the brand, the extra environment and the
  // expected words. The brand is a function because Jest builds this table before beforeAll has
  // set root; copying a folder at that point would fail.
  it.each<[string, () => string, Record<string, string>, RegExp]>([
    [
      'an unknown brand lists the brands there are',
      () => 'nosuch',
      {},
      /no brand folder with a brand\.json; the brands are/,
    ],
    [
      'a missing file',
      () => brandFrom('demo', (f) => unlinkSync(join(f, 'adaptive-icon-foreground.png'))),
      {},
      /missing file brands\/case\d+\/adaptive-icon-foreground\.png/,
    ],
    [
      'settings that are not JSON',
      () => brandFrom('demo', (f) => writeFileSync(join(f, 'brand.json'), '{"name": ')),
      {},
      /brand\.json does not read as JSON/,
    ],
    [
      'a setting of the wrong form',
      () =>
        brandFrom(
          'demo',
          settings((s) => (s['scheme'] = 'Demo Shop')),
        ),
      {},
      /"scheme" must be a URL scheme in lower case/,
    ],
    [
      'an Android package that differs from the document',
      () =>
        brandFrom(
          'demo',
          settings((s) => (s['androidPackage'] = 'com.other.app')),
        ),
      {},
      /"androidPackage" is com\.other\.app but the document's android_package_name is com\.example\.shop/,
    ],
    [
      'an iOS bundle id that differs from the document',
      () =>
        brandFrom(
          'demo',
          settings((s) => (s['iosBundleIdentifier'] = 'com.other.app')),
        ),
      {},
      /"iosBundleIdentifier" is com\.other\.app but the document's ios_bundle_id is com\.example\.shop/,
    ],
    [
      "a Firebase file of another app (the sample's, in the demo)",
      () =>
        brandFrom('demo', (f) =>
          cpSync(
            join(__dirname, 'sample/firebase/google-services.json'),
            join(f, 'firebase/google-services.json'),
          ),
        ),
      {},
      /google-services\.json is not made for com\.example\.shop \(it names com\.example\.sampleshop\)/,
    ],
    [
      'a document that is not JSON',
      () => brandFrom('demo', (f) => writeFileSync(join(f, 'configuration.json'), '{')),
      {},
      /brands\/case\d+\/configuration\.json does not read: not JSON/,
    ],
    [
      "a document the app's reader refuses, with the reader's path",
      () =>
        brandFrom(
          'demo',
          document((d) => delete d['config_id']),
        ),
      {},
      /configuration\.json does not read: \$\.config_id: /,
    ],
    [
      'a brand host that is plain http',
      () =>
        brandFrom(
          'demo',
          settings((s) => (s['apiHosts'] = { production: 'http://api.example.com', staging: 'x' })),
        ),
      {},
      /brand\.json "apiHosts\.production" must use https .*: http:\/\/api\.example\.com/,
    ],
    [
      'a host from the environment that is plain http',
      () => brandFrom('demo'),
      { VANTRO_STAGING_API_HOST: 'http://staging.example.com' },
      /VANTRO_STAGING_API_HOST must use https/,
    ],
    [
      "a release build of the demo's loopback document",
      () => brandFrom('demo'),
      { VANTRO_RELEASE: '1', ...HTTPS_HOSTS },
      /a release build's document must not point at loopback addresses .*\$\.screens\.tabs\[0\]\.url \(http:\/\/localhost:8765\/\)/,
    ],
    [
      "a release build (EAS's production profile) on the loopback hosts",
      () =>
        brandFrom(
          'sample',
          settings(
            (s) =>
              (s['apiHosts'] = {
                production: 'http://127.0.0.1:8790',
                staging: 'staging.example.com',
              }),
          ),
        ),
      { EAS_BUILD_PROFILE: 'production' },
      /a release build needs a real builder service, not the loopback http:\/\/127\.0\.0\.1:8790: set "apiHosts\.production" in brand\.json or VANTRO_PRODUCTION_API_HOST/,
    ],
    [
      'a release build of a document the preview names',
      () => brandFrom('sample'),
      { VANTRO_RELEASE: '1', VANTRO_CONFIGURATION: join(__dirname, 'sample/configuration.json') },
      /VANTRO_CONFIGURATION is for the device preview/,
    ],
    [
      'an associated domain that no URL of the document is on',
      () =>
        brandFrom(
          'sample',
          settings((s) => (s['associatedDomains'] = ['shop.example.com', 'other.example.net'])),
        ),
      {},
      /"associatedDomains" names other\.example\.net, which no URL of the document is on \(its hosts: .*shop\.example\.com/,
    ],
    [
      'a native project made for another brand',
      () => brandFrom('sample'),
      { VANTRO_NATIVE_BRAND: 'demo' },
      /this native project was made for the brand "demo"; make it again for "case\d+"/,
    ],
  ])('%s', (_label, brand, env, message) => {
    // The pattern is not anchored, so a row passes when its own fault is named, even if the same
    // message lists others.
    expect(problemsOf(brand(), env)).toMatch(message);
  });

  it('reports every problem at once', () => {
    const brand = brandFrom('demo', (f) => {
      unlinkSync(join(f, 'splash.png'));
      // A change can combine steps: this one removes a file and then edits brand.json in the same
      // folder, leaving two unrelated faults for one load.
      settings((s) => (s['buildNumber'] = 0))(f);
    });
    // Loaded once and matched twice, which proves that both faults are in a single message and the
    // check did not stop at the first.
    const message = problemsOf(brand);
    expect(message).toMatch(/missing file .*splash\.png/);
    expect(message).toMatch(/"buildNumber" must be a whole number above 0/);
  });
});

describe('a brand that passes', () => {
  it('takes its identity from the document and its files from its folder', () => {
    // An unchanged copy with no release variable, so the demo's plain http loopback hosts are
    // accepted here.
    const brand = loadBrand({ VANTRO_BRAND: brandFrom('demo') }, root);
    expect(brand).toMatchObject({
      androidPackage: 'com.example.shop',
      iosBundleIdentifier: 'com.example.shop',
      apiHosts: { production: 'http://127.0.0.1:8790', staging: 'http://127.0.0.1:8790' },
    });
    // Checks that the path starts at the project folder with "./" and is not the absolute
    // temporary path the copy really has.
    expect(brand.files['firebaseIos']).toMatch(
      /^\.\/brands\/case\d+\/firebase\/GoogleService-Info\.plist$/,
    );
  });

  it("reads a document the preview names, whose ids are not the brand's", () => {
    // The sample's document belongs to com.example.sampleshop while the demo is com.example.shop,
    // and the load must still pass. It does so without a release variable; the table above shows a
    // release build refusing VANTRO_CONFIGURATION.
    const brand = loadBrand({
      VANTRO_BRAND: 'demo',
      VANTRO_CONFIGURATION: join(__dirname, 'sample/configuration.json'),
    });
    expect(brand.name).toBe('demo');
  });

  it('builds for release with https hosts, the environment before the settings', () => {
    // Just the staging host is set in the environment, so one load shows both sources: staging
    // from the variable, production from the copied folder.
    const brand = loadBrand(
      {
        VANTRO_BRAND: brandFrom('sample', withFirebase),
        VANTRO_RELEASE: '1',
        VANTRO_STAGING_API_HOST: 'staging.example.org',
      },
      root,
    );
    // The staging host comes back exactly as it was given, with no scheme added to the bare name.
    expect(brand.apiHosts).toEqual({
      production: 'api.builder.example.com',
      staging: 'staging.example.org',
    });
    expect(brand.androidPackage).toBe('com.example.sampleshop');
  });
});

describe('the release check', () => {
  // Release rules refuse the sample's placeholder Firebase files, so cases about something else
  // first write real-looking ones with withFirebase.
  const RELEASE = { VANTRO_RELEASE: '1' };
  // In the first row [\s\S]* joins the two placeholder messages because a dot does not match a
  // line break; the Android file must be named before the iOS one.
  it.each<[string, () => string, Record<string, string>, RegExp]>([
    [
      'the placeholder Firebase files the examples ship',
      () => brandFrom('sample'),
      RELEASE,
      /firebase\/google-services\.json is a placeholder[\s\S]*firebase\/GoogleService-Info\.plist is a placeholder/,
    ],
    [
      'a Firebase file made for another bundle id',
      () =>
        brandFrom('sample', (f) =>
          writeFirebaseFiles(f, 'com.example.sampleshop', 'com.other.app'),
        ),
      RELEASE,
      /GoogleService-Info\.plist is not made for com\.example\.sampleshop \(it names com\.other\.app\)/,
    ],
    [
      'a site page on plain http',
      () =>
        brandFrom('sample', (f) => {
          // Replaces the placeholders first, so that the plain http page is the fault this case
          // plants.
          withFirebase(f);
          document((d) => {
            const tabs = (d['screens'] as { tabs: { url: string }[] }).tabs;
            // The second tab, counted from zero, which is why the message must point at
            // $.screens.tabs[1].url. The host is a public one, so it meets the https rule and not
            // the loopback rule tested above.
            tabs[1]!.url = 'http://shop.example.com/products';
          })(f);
        }),
      RELEASE,
      /a release build's document must use https .*\$\.screens\.tabs\[1\]\.url \(http:\/\/shop\.example\.com\/products\)/,
    ],
    [
      'a builder service on plain http',
      () => brandFrom('sample', withFirebase),
      { ...RELEASE, VANTRO_PRODUCTION_API_HOST: 'http://api.example.com' },
      /VANTRO_PRODUCTION_API_HOST must use https/,
    ],
    [
      'a release build that names no brand (the production profile alone)',
      () => '',
      { EAS_BUILD_PROFILE: 'production' },
      /a release build names its brand: set VANTRO_BRAND/,
    ],
  ])('refuses %s', (_label, brand, env, message) => {
    // The last row passes an empty VANTRO_BRAND, and its production profile name alone has to make
    // the build count as a release.
    expect(problemsOf(brand(), env)).toMatch(message);
  });

  it("passes a brand with its own Firebase files, https pages and the site's domains", () => {
    const brand = loadBrand({ VANTRO_BRAND: brandFrom('sample', withFirebase), ...RELEASE }, root);
    expect(brand).toMatchObject({ release: true, androidPackage: 'com.example.sampleshop' });
  });

  it('takes its brand from the native project when no variable names one', () => {
    const name = brandFrom('sample', withFirebase);
    // Neither VANTRO_BRAND nor VANTRO_RELEASE is set: the two native variables must supply both
    // the name and the release flag. When VANTRO_BRAND is set as well and differs, the load is
    // refused, as a case above shows.
    const brand = loadBrand({ VANTRO_NATIVE_BRAND: name, VANTRO_NATIVE_RELEASE: '1' }, root);
    expect(brand).toMatchObject({ name, release: true });
  });
});

describe('background audio', () => {
  // Changes the media_player entry and leaves the other integrations as they are. It never adds
  // one, so player(true) has an effect only while the sample's document lists that integration.
  const player = (enabled: boolean) =>
    document((d) => {
      d['integrations'] = (d['integrations'] as { type: string }[]).map((entry) =>
        entry.type === 'media_player' ? { ...entry, is_enabled: enabled } : entry,
      );
    });
  // Together the rows show that either source is enough: the enabled player gives true, the
  // disabled one false, and a disabled player with backgroundAudio set in brand.json true again.
  // The second row also needs the sample's own brand.json not to ask for it.
  it.each<[string, (folder: string) => void, boolean]>([
    ['a document whose media player is enabled', player(true), true],
    ['a document whose media player is off', player(false), false],
    [
      'brand.json asking for it without the media player',
      (f) => {
        player(false)(f);
        settings((s) => (s['backgroundAudio'] = true))(f);
      },
      true,
    ],
  ])('%s', (_label, change, expected) => {
    expect(loadBrand({ VANTRO_BRAND: brandFrom('sample', change) }, root).backgroundAudio).toBe(
      expected,
    );
  });
});

describe('the EAS build profiles', () => {
  interface Profile {
    env: Record<string, string>;
  }
  // Read from the project's real eas.json while Jest collects the tests, so a missing or malformed
  // file fails this whole file and not a single case.
  const profiles = (
    JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: Record<string, Profile>;
    }
  ).build;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own script
  const appConfig = require('../app.config.js') as (context: { config: object }) => {
    extra: { brand: string; apiHosts: { production: string; staging: string } };
    ios: { entitlements: Record<string, string> };
  };

  it('production builds no brand of its own: a "<brand>-production" profile names one', () => {
    const saved = process.env;
    // The config function takes no environment argument, so process.env itself is swapped. A new
    // object is assigned, which leaves the saved one unchanged for restoring.
    process.env = { ...saved, EAS_BUILD_PROFILE: 'production', ...profiles['production']!.env };
    // Removes a brand that the shell running the tests may have set; with one present, the
    // expected refusal would not come.
    delete process.env['VANTRO_BRAND'];
    try {
      expect(() => appConfig({ config: {} })).toThrow(/a release build names its brand/);
    } finally {
      // In finally so that a failed expectation cannot leak the production profile into later
      // cases.
      process.env = saved;
    }
  });

  it.each([
    ['development', 'demo', 'development'],
    ['preview', 'sample', 'development'],
  ])('%s builds the %s brand on the hosts it names (push: %s)', (name, brand, aps) => {
    const profile = profiles[name]!;
    const saved = process.env;
    // The profile's values are spread last and win over variables of the same name in the shell.
    process.env = { ...saved, EAS_BUILD_PROFILE: name, ...profile.env };
    try {
      const config = appConfig({ config: {} });
      // The expected hosts are read from the profile, so changing them in eas.json needs no edit
      // here, while the brand is fixed by the table.
      expect(config.extra).toEqual({
        brand,
        apiHosts: {
          production: profile.env['VANTRO_PRODUCTION_API_HOST'],
          staging: profile.env['VANTRO_STAGING_API_HOST'],
        },
      });
      expect(config.ios.entitlements['aps-environment']).toBe(aps);
    } finally {
      process.env = saved;
    }
  });
});
