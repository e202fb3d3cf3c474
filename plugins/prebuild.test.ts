/**
 * The native projects that `expo prebuild` makes from app.config.js carry what push and
 * background audio need on a phone. Runs prebuild offline in a temporary copy of the project,
 * with the SDK's own bare template.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';

const ROOT = join(__dirname, '..');
const SDK_MAJOR = JSON.parse(
  readFileSync(join(ROOT, 'node_modules/expo/package.json'), 'utf8'),
).version.split('.')[0] as string;

/**
 * expo's own template.tgz may belong to a newer SDK; prebuild is given this SDK's template, from
 * node_modules when it is installed there, else from npm's cache (or the registry, when online).
 */
function packTemplate(into: string): string {
  const installed = join(ROOT, 'node_modules/expo-template-bare-minimum');
  const spec = existsSync(installed) ? installed : `expo-template-bare-minimum@${SDK_MAJOR}`;
  const name = execFileSync(
    'npm',
    ['pack', spec, '--prefer-offline', '--silent', '--pack-destination', into],
    { cwd: into, encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .at(-1)!;
  return join(into, name);
}

function copyProject(into: string): void {
  for (const entry of readdirSync(ROOT)) {
    if (['node_modules', '.git', 'android', 'ios', 'dist', 'coverage'].includes(entry)) continue;
    cpSync(join(ROOT, entry), join(into, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

let work: string;
let project: string;
const read = (path: string) => readFileSync(join(project, path), 'utf8');

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vantro-prebuild-'));
  project = join(work, 'app');
  const template = packTemplate(work);
  copyProject(project);
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--template', template], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
}, 120000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('Android project', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const permissions = () =>
    [
      ...manifest().matchAll(/<uses-permission android:name="([\w.]+)"(?! tools:node="remove")/g),
    ].map((match) => match[1]);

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
  const app = () =>
    readdirSync(join(project, 'ios'))
      .find((name) => name.endsWith('.xcodeproj'))!
      .replace('.xcodeproj', '');
  const infoPlist = () => plist.parse(read(`ios/${app()}/Info.plist`)) as Record<string, unknown>;

  it('plays audio and receives remote notifications in the background, with no microphone', () => {
    expect(infoPlist()['UIBackgroundModes']).toEqual(
      expect.arrayContaining(['remote-notification', 'audio']),
    );
    expect(infoPlist()).not.toHaveProperty('NSMicrophoneUsageDescription');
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
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../app.config.js') as (arg: { config: object }) => {
    ios: { entitlements: Record<string, string> };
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
