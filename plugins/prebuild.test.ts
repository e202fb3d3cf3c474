/**
 * The native projects that `expo prebuild` makes from app.config.js: the brand's identity, icons,
 * splash and links, what push and background audio need, and release networking. Prebuild runs
 * offline in temporary copies of the project, with the SDK's own bare template: the demo brand as
 * a development build, the sample brand (with Firebase files of its own) as a release build, and
 * a brand made by `npm run brand -- new` from a document of its own, as a release build.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';

import { brandCommand, writeFirebaseFiles } from '../brands/fixtures';
import { DECLARED_SCHEMES } from '../test/support/declaredSchemes';
import { EXPO_ENV, ROOT, copyProject, packTemplate } from './nativeBuild';

const BUILDS = {
  demo: { VANTRO_BRAND: 'demo' },
  sample: { VANTRO_BRAND: 'sample', VANTRO_RELEASE: '1' },
  made: { VANTRO_BRAND: 'acme', VANTRO_RELEASE: '1' },
};
type Build = keyof typeof BUILDS;

// The customer's document: the sample's site moved to another host, other ids, no media player.
const MADE_ID = 'com.acme.store';
const MADE_HOST = 'shop.acme-store.test';
function madeDocument(): string {
  const text = readFileSync(join(ROOT, 'brands/sample/configuration.json'), 'utf8')
    .replaceAll('shop.example.com', MADE_HOST)
    .replaceAll('com.example.sampleshop', MADE_ID)
    .replace('"config_id": "sample-shop"', '"config_id": "acme-store"')
    .replace(/("type": "media_player",\s*"is_enabled": )true/, '$1false');
  if (!text.includes('"is_enabled": false') || !text.includes(MADE_HOST))
    throw new Error('the sample document changed: the made brand needs another fixture');
  return text;
}

/** `npm run brand -- new acme` in the copy, then the customer's Firebase files. */
function makeBrand(project: string): string[] {
  const from = join(project, 'acme-configuration.json');
  writeFileSync(from, madeDocument());
  const icon = join(ROOT, 'brands/demo/icon.png');
  const { code, out } = brandCommand(['new', 'acme', '--from', from, '--icon', icon], project);
  if (code !== 0) throw new Error(out);
  writeFirebaseFiles(join(project, 'brands/acme'), MADE_ID, MADE_ID);
  return out.split('\n');
}
let madeOutput: string[] = [];

const SAMPLE_ID = 'com.example.sampleshop';

/** The environment with none of the variables that choose a brand. */
function withoutBrand(): NodeJS.ProcessEnv {
  return <NodeJS.ProcessEnv>(
    Object.fromEntries(
      Object.entries(process.env).filter(
        ([key]) => !key.startsWith('VANTRO_') && key !== 'EAS_BUILD_PROFILE',
      ),
    )
  );
}

let work: string;
const projects = {} as Record<Build, string>;
const readIn = (build: Build, path: string) => readFileSync(join(projects[build], path), 'utf8');
const read = (path: string) => readIn('demo', path);

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vantro-prebuild-'));
  const template = packTemplate(work);
  for (const [build, env] of Object.entries(BUILDS) as [Build, Record<string, string>][]) {
    projects[build] = join(work, build);
    copyProject(projects[build]);
    if (build === 'sample')
      writeFirebaseFiles(join(projects[build], 'brands/sample'), SAMPLE_ID, SAMPLE_ID);
    if (build === 'made') madeOutput = makeBrand(projects[build]);
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--template', template], {
      cwd: projects[build],
      env: { ...withoutBrand(), ...EXPO_ENV, ...env },
      stdio: 'pipe',
    });
  }
}, 300000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const manifestOf = (build: Build) => readIn(build, 'android/app/src/main/AndroidManifest.xml');
const permissionsOf = (build: Build) =>
  [
    ...manifestOf(build).matchAll(
      /<uses-permission android:name="([\w.]+)"(?! tools:node="remove")/g,
    ),
  ].map((match) => match[1]);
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
  const manifest = () => manifestOf('demo');
  const permissions = () => permissionsOf('demo');

  it('asks for notifications, runs a media-playback service and never records', () => {
    expect(permissions()).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.INTERNET',
      ]),
    );
    expect(permissions()).not.toContain('android.permission.RECORD_AUDIO');
    expect(manifest()).toMatch(
      /<service android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/,
    );
  });

  it("carries the brand's Firebase file and applies the Google services plugin", () => {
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

  it('plays audio (its document enables the media player) and receives remote notifications in the background', () => {
    expect(infoPlist()['UIBackgroundModes']).toEqual(['remote-notification', 'audio']);
    expect(infoPlist()['ITSAppUsesNonExemptEncryption']).toBe(false);
  });

  it('has the push entitlement, Firebase configured at launch and dynamic frameworks', () => {
    const entitlements = plist.parse(read(`ios/${app()}/${app()}.entitlements`));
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

describe('app config', () => {
  // The sample's copy, whose Firebase files a release build accepts.
  type AppConfig = (arg: { config: object }) => { ios: { entitlements: Record<string, string> } };
  const appConfig = (arg: { config: object }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const evaluate = require(join(projects.sample, 'app.config.js')) as AppConfig;
    return evaluate(arg);
  };
  const base = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo as object;

  it.each([
    ['a development build', {}, 'development'],
    ['a release build', { VANTRO_BRAND: 'sample', VANTRO_RELEASE: '1' }, 'production'],
  ])('%s registers for the matching push environment', (_label, env, aps) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      expect(appConfig({ config: base }).ios.entitlements['aps-environment']).toBe(aps);
    } finally {
      process.env = saved;
    }
  });
});

const brandSettings = (brand: string) =>
  JSON.parse(
    readFileSync(
      join(brand === 'acme' ? projects.made : ROOT, 'brands', brand, 'brand.json'),
      'utf8',
    ),
  ) as {
    permissions: { camera: string; faceId: string; photoLibrary: string; location: string };
    splashBackgroundColor: string;
  };

describe("the brand's identity", () => {
  it.each<[Build, string, string, number, string, string]>([
    ['demo', 'com.example.shop', '1.0.0', 1, 'vantrodemo', 'Demo Shop'],
    ['sample', 'com.example.sampleshop', '1.2.0', 7, 'sampleshop', 'Sample Shop'],
  ])(
    '%s: id, version, name and URL scheme on both platforms',
    (build, id, version, number, scheme, name) => {
      const gradle = readIn(build, 'android/app/build.gradle');
      expect(gradle).toContain(`applicationId '${id}'`);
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
    for (const removed of ['SYSTEM_ALERT_WINDOW', 'RECORD_AUDIO'])
      expect(manifestOf('demo')).toContain(
        `<uses-permission android:name="android.permission.${removed}" tools:node="remove"/>`,
      );
  });

  it('backs up only what the secure-store rules allow', () => {
    expect(manifestOf('demo')).toMatch(
      /<application [^>]*android:allowBackup="true"[^>]*android:fullBackupContent="@xml\/secure_store_backup_rules" android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    );
  });

  it("explains the camera, Face ID, photos and location in the brand's words, and the sound of a video the camera takes", () => {
    const { camera, faceId, photoLibrary, location } = brandSettings('sample').permissions;
    expect(infoPlistOf('sample')).toMatchObject({
      NSCameraUsageDescription: camera,
      NSFaceIDUsageDescription: faceId,
      NSPhotoLibraryUsageDescription: photoLibrary,
      NSLocationWhenInUseUsageDescription: location,
      UIUserInterfaceStyle: 'Light',
    });
    // A file input's camera records video with sound on iOS; saving a download adds to the library.
    const made = brandSettings('acme').permissions as Record<string, string>;
    expect(infoPlistOf('made')).toMatchObject({
      NSMicrophoneUsageDescription: made['microphone'],
      NSPhotoLibraryAddUsageDescription: made['photoLibraryAdd'],
    });
  });
});

describe('networking and links', () => {
  it('allows no cleartext traffic outside the debug variant on Android', () => {
    for (const build of ['demo', 'sample'] as const)
      expect(manifestOf(build)).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
  });

  it.each<[Build, object]>([
    ['demo', { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
    ['sample', { NSAllowsArbitraryLoads: false }],
  ])('iOS transport security of %s: local networking for development only', (build, ats) => {
    expect(infoPlistOf(build)['NSAppTransportSecurity']).toEqual(ats);
  });

  it("opens https links to the brand's domains, verified, with the release push entitlement", () => {
    expect(entitlementsOf('sample')).toEqual({
      'aps-environment': 'production',
      'com.apple.developer.associated-domains': [
        'applinks:shop.example.com',
        'webcredentials:shop.example.com',
      ],
    });
    expect(manifestOf('sample')).toMatch(
      /<intent-filter android:autoVerify="true"[^>]*>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="https" android:host="shop.example.com"\/>\s*<category android:name="android.intent.category.BROWSABLE"\/>/,
    );
    expect(entitlementsOf('demo')).not.toHaveProperty('com.apple.developer.associated-domains');
  });
});

describe('release signing', () => {
  it('signs an Android release with the upload key from the environment, never the debug key', () => {
    const gradle = readIn('sample', 'android/app/build.gradle');
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)![1]!;
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toMatch(
      /signingConfigs \{\s*release \{[\s\S]*?storeFile file\(storePath\)[\s\S]*?System\.getenv\('VANTRO_UPLOAD_KEY_PASSWORD'\)/,
    );
  });
});

describe('a brand made from its document by one command', () => {
  const res = 'android/app/src/main/res';

  it('says what is left to do: Firebase, the APNs key and signing', () => {
    const list = madeOutput.join('\n');
    expect(list).toMatch(/left to do:\n {2}1\. Firebase: .*com\.acme\.store/);
    expect(list).toMatch(/APNs/);
    expect(list).toMatch(/Signing: .*eas build --profile acme-production/);
  });

  it("has the document's name and ids, its site's domain and its own icons", () => {
    expect(brandSettings('acme')).toMatchObject({
      name: 'Acme Store',
      associatedDomains: [MADE_HOST],
    });
    expect(readIn('made', 'android/app/build.gradle')).toContain(`applicationId '${MADE_ID}'`);
    expect(readIn('made', `${res}/values/strings.xml`)).toContain(
      '<string name="app_name">Acme Store</string>',
    );
    expect(readIn('made', `ios/${iosAppOf('made')}.xcodeproj/project.pbxproj`)).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${MADE_ID}";`,
    );
    expect(entitlementsOf('made')['com.apple.developer.associated-domains']).toEqual([
      `applinks:${MADE_HOST}`,
      `webcredentials:${MADE_HOST}`,
    ]);
    expect(manifestOf('made')).toContain(
      `<data android:scheme="https" android:host="${MADE_HOST}"/>`,
    );
    // Made from the demo's picture, not the sample's icons the folder would otherwise hold.
    const icon = (brand: string) => readFileSync(join(projects.made, 'brands', brand, 'icon.png'));
    expect(icon('acme').equals(icon('sample'))).toBe(false);
    expect(
      existsSync(join(projects.made, `${res}/mipmap-xxxhdpi/ic_launcher_foreground.webp`)),
    ).toBe(true);
  });

  it('declares no background audio, as its document enables no media player', () => {
    expect(infoPlistOf('made')['UIBackgroundModes']).toEqual(['remote-notification']);
    expect(permissionsOf('made')).not.toContain(
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    );
    expect(manifestOf('made')).not.toContain('AudioControlsService');
  });

  it('draws notifications with its monochrome icon, never the launcher icon', () => {
    expect(manifestOf('made')).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>',
    );
    for (const density of ['mdpi', 'xxxhdpi'])
      expect(
        existsSync(join(projects.made, `${res}/drawable-${density}/notification_icon.png`)),
      ).toBe(true);
  });
});

describe('the brand sticks to its native projects', () => {
  // What Gradle and Xcode run, from the sources in node_modules, with no brand variable set:
  // expo-constants' createExpoConfig Exec task and get-app-config-ios.sh (through with-node.sh,
  // which sources ios/.xcode.env), and the bundle by @expo/cli's export:embed, run by the React
  // Native Gradle plugin with the react block's nodeExecutableAndArgs or by Xcode's bundle phase
  // after with-environment.sh has sourced ios/.xcode.env.
  const project = () => projects.made;
  const module = (path: string) => join(project(), 'node_modules', path);
  const cli = () =>
    execFileSync(
      'node',
      [
        '--print',
        "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })",
      ],
      { cwd: project(), encoding: 'utf8' },
    ).trim();

  /** The environment Gradle gives its Exec tasks: the daemon's, and what android/build.gradle adds. */
  function gradleExecEnv(): NodeJS.ProcessEnv {
    expect(readIn('made', 'android/build.gradle')).toMatch(
      /def vantroBrandEnv = file\('vantro-brand\.env'\)[\s\S]*allprojects \{ tasks\.withType\(Exec\)\.configureEach \{ environment\(vantroBrandEnv\) \} \}/,
    );
    const added = Object.fromEntries(
      readIn('made', 'android/vantro-brand.env')
        .split('\n')
        .filter((line) => line.includes('='))
        .map((line) => line.split('=', 2) as [string, string]),
    );
    return { ...withoutBrand(), ...added };
  }

  /** The node command of the React Native Gradle plugin's bundle task, from the react block. */
  function gradleNodeArgs(): string[] {
    const match =
      /nodeExecutableAndArgs = \["node", "--env-file=" \+ rootProject\.file\("([^"]+)"\)\.absolutePath\]/.exec(
        readIn('made', 'android/app/build.gradle'),
      );
    expect(match).not.toBeNull();
    return [`--env-file=${join(project(), 'android', match![1]!)}`];
  }

  function xcodeEnv(): NodeJS.ProcessEnv {
    // Xcode builds after `pod install`, which makes ios/Pods; the scripts find .xcode.env through it.
    mkdirSync(join(project(), 'ios/Pods'), { recursive: true });
    return {
      ...withoutBrand(),
      PODS_ROOT: join(project(), 'ios/Pods'),
      PROJECT_DIR: join(project(), 'ios/Pods'),
    };
  }

  const configAt = (dest: string) =>
    JSON.parse(readFileSync(join(dest, 'app.config'), 'utf8')) as {
      name: string;
      extra: { brand: string; apiHosts: { production: string } };
      ios: { bundleIdentifier: string };
    };

  it.each(['android', 'ios'] as const)(
    "%s: the app config evaluated at build time is the brand's release config",
    (platform) => {
      const dest = join(work, `config-${platform}`);
      mkdirSync(dest, { recursive: true });
      const script = module('expo-constants/scripts/getAppConfig.js');
      if (platform === 'android')
        execFileSync('node', [script, project(), dest], { cwd: project(), env: gradleExecEnv() });
      else
        execFileSync(
          'bash',
          [module('expo-constants/scripts/with-node.sh'), script, project(), dest],
          {
            cwd: project(),
            env: xcodeEnv(),
          },
        );
      const config = configAt(dest);
      expect(config).toMatchObject({ name: 'Acme Store', extra: { brand: 'acme' } });
      expect(config.ios.bundleIdentifier).toBe(MADE_ID);
    },
  );

  it.each(['android', 'ios'] as const)(
    "%s: the release bundle embeds the brand's document and hosts, not the demo's",
    (platform) => {
      const out = join(work, `bundle-${platform}`);
      mkdirSync(join(out, 'assets'), { recursive: true });
      const bundle = join(out, `index.${platform}.bundle`);
      const args = [
        cli(),
        'export:embed',
        '--platform',
        platform,
        '--dev',
        'false',
        '--reset-cache',
        '--entry-file',
        join(project(), 'index.ts'),
        '--bundle-output',
        bundle,
        '--assets-dest',
        join(out, 'assets'),
        '--minify',
        'false',
      ];
      if (platform === 'android')
        execFileSync('node', [...gradleNodeArgs(), ...args], {
          cwd: project(),
          env: { ...withoutBrand(), ...EXPO_ENV },
          stdio: 'pipe',
        });
      else {
        const phase = join(out, 'bundle.sh');
        writeFileSync(
          phase,
          `#!/bin/bash\nexec "$NODE_BINARY" ${args.map((arg) => `'${arg}'`).join(' ')}\n`,
          { mode: 0o755 },
        );
        execFileSync('bash', [module('react-native/scripts/xcode/with-environment.sh'), phase], {
          cwd: project(),
          env: { ...xcodeEnv(), ...EXPO_ENV },
          stdio: 'pipe',
        });
      }
      const text = readFileSync(bundle, 'utf8');
      const has = (part: string) => text.includes(part);
      expect({
        host: has(`https://${MADE_HOST}/`),
        id: has(MADE_ID),
        document: has('acme-store'),
        demoSite: has('localhost:8765'),
      }).toEqual({ host: true, id: true, document: true, demoSite: false });
    },
    180000,
  );

  it('stops a build in that tree that names another brand', () => {
    const dest = join(work, 'config-other');
    mkdirSync(dest, { recursive: true });
    expect(() =>
      execFileSync('node', [module('expo-constants/scripts/getAppConfig.js'), project(), dest], {
        cwd: project(),
        env: { ...gradleExecEnv(), VANTRO_BRAND: 'demo' },
        stdio: 'pipe',
      }),
    ).toThrow(/this native project was made for the brand "acme"/);
  });
});

describe('what the builds declare about other apps', () => {
  // The launcher tests answer "can open" from these; the app launches without asking.
  it('queries only the schemes the launcher fake is told of', () => {
    const queries = manifestOf('demo').match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    const schemes = [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]);
    expect([...new Set(schemes)].sort()).toEqual([...DECLARED_SCHEMES.androidQueries].sort());
    expect(infoPlistOf('demo').LSApplicationQueriesSchemes ?? []).toEqual(
      DECLARED_SCHEMES.iosQueriesSchemes,
    );
  });
});
