/**
 * The native projects that `expo prebuild` makes from app.config.js: the brand's identity, icons,
 * splash and links, what push and background audio need, and release networking. Prebuild runs
 * offline in temporary copies of the project, with the SDK's own bare template: the demo brand as
 * a development build, the sample brand as a release build.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';

import { EXPO_ENV, ROOT, copyProject, packTemplate } from './nativeBuild';

/**
 * Each key names a build, its folder and its entry in projects; the values are laid over the
 * process environment when prebuild runs, so they win over variables of the same name set outside.
 */
const BUILDS = {
  demo: { VANTRO_BRAND: 'demo' },
  sample: { VANTRO_BRAND: 'sample', VANTRO_RELEASE: '1' },
};
type Build = keyof typeof BUILDS;

let work: string;
/**
 * Empty until beforeAll fills it. Jest runs describe bodies before that hook, so the readers below
 * may be called only from inside tests or hooks.
 */
const projects = {} as Record<Build, string>;
const readIn = (build: Build, path: string) => readFileSync(join(projects[build], path), 'utf8');
const read = (path: string) => readIn('demo', path);

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vantro-prebuild-'));
  // Packed once and used by both builds.
  const template = packTemplate(work);
  for (const [build, env] of Object.entries(BUILDS) as [Build, Record<string, string>][]) {
    projects[build] = join(work, build);
    // The copy leaves out the project's android and ios folders, so prebuild generates both from
    // the template, and the working project is not written to.
    copyProject(projects[build]);
    // --no-install stops after the native files are generated, which is all these tests read. With
    // piped output, the CLI stays silent on success and its messages are attached to the error on
    // failure.
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--template', template], {
      cwd: projects[build],
      env: { ...process.env, ...EXPO_ENV, ...env },
      stdio: 'pipe',
    });
  }
}, 240000);

afterAll(() => {
  // work is unset if the temporary folder could not be made. Each copy holds node_modules as a
  // symlink, and removal deletes the link without following it into the real modules.
  if (work) rmSync(work, { recursive: true, force: true });
});

const manifestOf = (build: Build) => readIn(build, 'android/app/src/main/AndroidManifest.xml');
/**
 * Lists the permissions the manifest requests, as full names. The lookahead skips entries marked
 * tools:node="remove", since those take a permission away: a RECORD_AUDIO line with that mark is
 * not in the result.
 */
const permissionsOf = (build: Build) =>
  [
    ...manifestOf(build).matchAll(
      /<uses-permission android:name="([\w.]+)"(?! tools:node="remove")/g,
    ),
  ].map((match) => match[1]);
/**
 * Prebuild names the Xcode project and its source folder after the app, so the name is read from
 * the folder on disk: Shop.xcodeproj would give Shop. The other iOS readers build their paths from
 * it.
 */
const iosAppOf = (build: Build) =>
  readdirSync(join(projects[build], 'ios'))
    .find((name) => name.endsWith('.xcodeproj'))!
    .replace('.xcodeproj', '');
const infoPlistOf = (build: Build) =>
  plist.parse(readIn(build, `ios/${iosAppOf(build)}/Info.plist`)) as Record<string, unknown>;
const entitlementsOf = (build: Build) =>
  plist.parse(readIn(build, `ios/${iosAppOf(build)}/${iosAppOf(build)}.entitlements`)) as Record<
    string,
    unknown
  >;

describe('Android project', () => {
  // A function, not a value: the describe body runs before beforeAll has generated the manifest.
  const manifest = () => manifestOf('demo');
  const permissions = () => permissionsOf('demo');

  it('asks for notifications, runs a media-playback service and never records', () => {
    // Checks only that these are present; the exact list is held by the test under 'permissions
    // and backup'.
    expect(permissions()).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.INTERNET',
      ]),
    );
    expect(permissions()).not.toContain('android.permission.RECORD_AUDIO');
    // [^>]* keeps the match inside one tag, so the playback type must belong to this very service.
    expect(manifest()).toMatch(
      /<service android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/,
    );
  });

  it("carries the brand's Firebase file and applies the Google services plugin", () => {
    // toMatchObject ignores extra properties but compares array lengths, so the file must hold
    // exactly one client.
    expect(JSON.parse(read('android/app/google-services.json'))).toMatchObject({
      client: [{ client_info: { android_client_info: { package_name: 'com.example.shop' } } }],
    });
    expect(read('android/app/build.gradle')).toMatch(
      /apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });
});

describe('iOS project', () => {
  const app = () => iosAppOf('demo');
  const infoPlist = () => infoPlistOf('demo');

  it('plays audio and receives remote notifications in the background, with no microphone', () => {
    expect(infoPlist()['UIBackgroundModes']).toEqual(
      expect.arrayContaining(['remote-notification', 'audio']),
    );
    expect(infoPlist()).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  it('has the push entitlement, Firebase configured at launch and dynamic frameworks', () => {
    const entitlements = plist.parse(read(`ios/${app()}/${app()}.entitlements`));
    // An exact match: any further entitlement in the demo build fails here.
    expect(entitlements).toEqual({ 'aps-environment': 'development' });
    expect(plist.parse(read(`ios/${app()}/GoogleService-Info.plist`))).toMatchObject({
      BUNDLE_ID: 'com.example.shop',
    });
    expect(read(`ios/${app()}/AppDelegate.swift`)).toContain('FirebaseApp.configure()');
    expect(JSON.parse(read('ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'dynamic',
    });
  });
});

// Calls the config function directly, without a prebuild, so these cases depend on the environment
// variables alone.
describe('app config', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config.js') as (arg: { config: object }) => {
    ios: { entitlements: Record<string, string> };
  };
  const base = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo as object;

  it.each([
    ['a development build', {}, 'development'],
    ['a release build', { VANTRO_BRAND: 'sample', VANTRO_RELEASE: '1' }, 'production'],
  ])('%s registers for the matching push environment', (_label, env, aps) => {
    // A copy, because the next line changes process.env itself.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      expect(appConfig({ config: base }).ios.entitlements['aps-environment']).toBe(aps);
    } finally {
      // In finally, so a failed expectation cannot leave the release variables set for later
      // tests.
      process.env = saved;
    }
  });
});

/**
 * Read from the project, not from a build's copy, so the brand's wording or colour can change
 * without editing the expectations.
 */
const brandSettings = (brand: string) =>
  JSON.parse(readFileSync(join(ROOT, 'brands', brand, 'brand.json'), 'utf8')) as {
    permissions: { camera: string; faceId: string; photoLibrary: string; location: string };
    splashBackgroundColor: string;
  };

describe("the brand's identity", () => {
  // The columns are build, app id, version, build number, URL scheme and display name. The number
  // serves both platforms: versionCode on Android and, as a string, CFBundleVersion on iOS.
  it.each<[Build, string, string, number, string, string]>([
    ['demo', 'com.example.shop', '1.0.0', 1, 'vantrodemo', 'Demo Shop'],
    ['sample', 'com.example.sampleshop', '1.2.0', 7, 'sampleshop', 'Sample Shop'],
  ])(
    '%s: id, version, name and URL scheme on both platforms',
    (build, id, version, number, scheme, name) => {
      const gradle = readIn(build, 'android/app/build.gradle');
      expect(gradle).toContain(`applicationId '${id}'`);
      // The word boundary stops build number 1 from matching a versionCode such as 10.
      expect(gradle).toMatch(new RegExp(`versionCode ${number}\\b`));
      expect(gradle).toContain(`versionName "${version}"`);
      expect(readIn(build, 'android/app/src/main/res/values/strings.xml')).toContain(
        `<string name="app_name">${name}</string>`,
      );
      expect(manifestOf(build)).toContain(`<data android:scheme="${scheme}"/>`);

      expect(readIn(build, `ios/${iosAppOf(build)}.xcodeproj/project.pbxproj`)).toContain(
        `PRODUCT_BUNDLE_IDENTIFIER = "${id}";`,
      );
      const info = infoPlistOf(build);
      expect(info).toMatchObject({
        CFBundleDisplayName: name,
        CFBundleShortVersionString: version,
        CFBundleVersion: String(number),
      });
      // Info.plist may hold several URL types with several schemes each, so they are flattened
      // before the search.
      const schemes = (info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[]).flatMap(
        (type) => type.CFBundleURLSchemes,
      );
      expect(schemes).toContain(scheme);
    },
  );

  it('draws the icon, the adaptive icon layers and the splash from the brand folder', () => {
    const res = 'android/app/src/main/res';
    expect(readIn('sample', `${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(
      /<background android:drawable="@mipmap\/ic_launcher_background"\/>[\s\S]*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
    );
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_background'])
      expect(existsSync(join(projects.sample, `${res}/mipmap-xxxhdpi/${layer}.webp`))).toBe(true);
    expect(readIn('sample', `${res}/values/colors.xml`)).toContain(
      `<color name="splashscreen_background">${brandSettings('sample').splashBackgroundColor}</color>`,
    );
    const iosImages = join(projects.sample, 'ios', iosAppOf('sample'), 'Images.xcassets');
    expect(readdirSync(join(iosImages, 'AppIcon.appiconset'))).toContain(
      'App-Icon-1024x1024@1x.png',
    );
    expect(
      readdirSync(join(iosImages, 'SplashScreenLogo.imageset')).some((f) => f.endsWith('.png')),
    ).toBe(true);
  });
});

describe('permissions and backup', () => {
  it('asks for exactly what the app uses; the overlay and recording permissions are removed', () => {
    // An exact comparison, so a permission brought in by a new plugin fails here until it is
    // listed. The names are sorted first, so keep this list in alphabetical order.
    expect(permissionsOf('demo').sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'INTERNET',
        'MODIFY_AUDIO_SETTINGS',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'USE_BIOMETRIC',
        'USE_FINGERPRINT',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ].map((name) => `android.permission.${name}`),
    );
    // The entry must be there with its remove mark: merely leaving the permission out would let a
    // library's manifest bring it back when Gradle merges them.
    for (const removed of ['SYSTEM_ALERT_WINDOW', 'RECORD_AUDIO'])
      expect(manifestOf('demo')).toContain(
        `<uses-permission android:name="android.permission.${removed}" tools:node="remove"/>`,
      );
  });

  it('backs up only what the secure-store rules allow', () => {
    // Two rule files are needed because Android 12 and later read dataExtractionRules, while older
    // versions read fullBackupContent. The pattern also fixes the order of the three attributes.
    expect(manifestOf('demo')).toMatch(
      /<application [^>]*android:allowBackup="true"[^>]*android:fullBackupContent="@xml\/secure_store_backup_rules" android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    );
  });

  it("explains the camera, Face ID, photos and location in the brand's words, and never asks for the microphone", () => {
    const { camera, faceId, photoLibrary, location } = brandSettings('sample').permissions;
    expect(infoPlistOf('sample')).toMatchObject({
      NSCameraUsageDescription: camera,
      NSFaceIDUsageDescription: faceId,
      NSPhotoLibraryUsageDescription: photoLibrary,
      NSLocationWhenInUseUsageDescription: location,
      UIUserInterfaceStyle: 'Light',
    });
    expect(infoPlistOf('sample')).not.toHaveProperty('NSMicrophoneUsageDescription');
  });
});

describe('networking and links', () => {
  it('allows no cleartext traffic outside the debug variant on Android', () => {
    // This reads the main manifest, which all variants share; a debug variant's own manifest may
    // override it.
    for (const build of ['demo', 'sample'] as const)
      expect(manifestOf(build)).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
  });

  it.each<[Build, object]>([
    ['demo', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
    ['sample', { NSAllowsArbitraryLoads: false }],
  ])('iOS transport security of %s: local networking for development only', (build, ats) => {
    // toEqual rejects extra keys, so the sample release fails if NSAllowsLocalNetworking appears
    // in it.
    expect(infoPlistOf(build)['NSAppTransportSecurity']).toEqual(ats);
  });

  it("opens https links to the brand's domains, verified, with the release push entitlement", () => {
    // applinks lets the domain's links open the app, and webcredentials lets iOS offer the
    // passwords saved for that domain.
    expect(entitlementsOf('sample')).toEqual({
      'aps-environment': 'production',
      'com.apple.developer.associated-domains': [
        'applinks:shop.example.com',
        'webcredentials:shop.example.com',
      ],
    });
    // Only whitespace may stand between the elements, so action, host and category are proven to
    // sit in the same verified filter.
    expect(manifestOf('sample')).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="https" android:host="shop.example.com"\/>\s*<category android:name="android.intent.category.BROWSABLE"\/>/,
    );
    expect(entitlementsOf('demo')).not.toHaveProperty('com.apple.developer.associated-domains');
  });
});

describe('release signing', () => {
  it('signs an Android release with the upload key from the environment, never the debug key', () => {
    const gradle = readIn('sample', 'android/app/build.gradle');
    // Starts at buildTypes because signingConfigs has a release block too. The capture ends at the
    // first closing brace indented by exactly eight spaces, so more deeply nested blocks stay
    // inside it; a change in the template's indentation would break this.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)![1]!;
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // Checks that the release config takes its key store from a path variable and its password
    // from the environment, not from text in the Gradle file.
    expect(gradle).toMatch(
      /signingConfigs \{\s*release \{[\s\S]*?storeFile file\(storePath\)[\s\S]*?System\.getenv\('VANTRO_UPLOAD_KEY_PASSWORD'\)/,
    );
  });
});
