/*
 * Builds a whole Platform from in-memory fakes and hands the test both the platform and the
 * objects behind it. Code under test calls the platform's ports, while the test fills or reads the
 * same fakes, arrays and map, because the returned fields are the very objects the ports use.
 * Ports that these tests leave out go through one helper that throws with the port's name, so an
 * unexpected call can be traced. The services function wraps this same platform, log and biometric
 * check for an app start, with a fresh login state on each call.
 */
import { BiometricUnlock } from '@/login/BiometricUnlock';
import { LoginState } from '@/login/LoginState';
import { FakeAudioPlayer } from '@/platform/fakes/FakeAudioPlayer';
import { FakeBarcodeScanner } from '@/platform/fakes/FakeBarcodeScanner';
import { FakeBiometricCheck } from '@/platform/fakes/FakeBiometricCheck';
import { FakeAuthSession } from '@/platform/fakes/FakeAuthSession';
import { FakeHttpClient } from '@/platform/fakes/FakeHttpClient';
import { FakeLocalNotifications } from '@/platform/fakes/FakeLocalNotifications';
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakePush } from '@/platform/fakes/FakePush';
import {
  FakePreferenceStore,
  FakePreferenceStoreFactory,
} from '@/platform/fakes/FakePreferenceStore';
import { FakeTimers } from '@/platform/fakes/FakeTimers';
import type { Platform, SecureStore } from '@/platform/ports';
import type { ShellServices } from '@/shell/ShellServices';
import type { DeviceOs } from '@/page/device';

/**
 * The `never` return type lets a call stand where any port result is expected. Inside an async
 * arrow the throw becomes a rejected promise; in `shortMessage.show`, which is not async, it
 * reaches the caller directly.
 */
function unused(name: string): never {
  throw new Error(`${name} is not part of this test`);
}

/** A platform of fakes for shell and start-up tests; services no test here needs refuse calls. */
export function fakePlatform(store = new FakePreferenceStore()) {
  const secrets = new Map<string, string>();
  const secureStore: SecureStore = {
    // A Map gives undefined for a missing key, and this port reports that case as null.
    getItem: async (key) => secrets.get(key) ?? null,
    setItem: async (key, value) => void secrets.set(key, value),
    deleteItem: async (key) => void secrets.delete(key),
  };
  const log = new FakeLog();
  const timers = new FakeTimers();
  const http = new FakeHttpClient();
  // The default argument makes a new store on each call, so two platforms share a preference store
  // only when the test passes the same one to both.
  const preferences = new FakePreferenceStoreFactory(store);
  const shared: string[] = [];
  const push = new FakePush();
  const localNotifications = new FakeLocalNotifications();
  const biometricCheck = new FakeBiometricCheck();
  /** The prompt's answers, in order; it refuses once they run out. */
  const permissionAnswers: boolean[] = [];
  const permissionQuestions: string[] = [];
  const authSession = new FakeAuthSession();
  const platform: Platform = {
    preferences,
    secureStore,
    biometricCheck,
    http,
    connectivity: { check: async () => 'wifi', onChange: () => () => undefined },
    urlLauncher: { canLaunch: async () => false, launch: async () => false },
    authSession,
    shareSheet: {
      share: async (text) => void shared.push(text),
      shareFile: async () => unused('shareSheet.shareFile'),
    },
    shortMessage: { show: () => unused('shortMessage') },
    barcodeScanner: new FakeBarcodeScanner(),
    incomingLinks: {
      scheme: null,
      associatedDomains: [],
      initialLink: async () => null,
      onLink: () => () => undefined,
    },
    files: {
      storagePermission: async () => unused('files'),
      requestStoragePermission: async () => unused('files'),
      downloadsFolder: async () => unused('files'),
      exists: async () => unused('files'),
      writeFile: async () => unused('files'),
      download: async () => unused('files'),
    },
    push,
    localNotifications,
    audioPlayer: new FakeAudioPlayer(),
    packageInfo: {
      versionName: () => '1.0.0',
      buildNumber: () => '1',
      brandName: () => 'Test Shop',
    },
    permissionPrompt: {
      offered: ['camera', 'microphone', 'geolocation'],
      ask: async (question) => {
        permissionQuestions.push(question);
        // With `permissionAnswers` set to [true], the first question gets true and the second
        // finds the queue empty and gets false. The question is recorded in both cases.
        return permissionAnswers.shift() ?? false;
      },
    },
    appLifecycle: { current: () => 'resumed', onChange: () => () => undefined },
    timers,
    log,
  };
  return {
    platform,
    log,
    timers,
    http,
    store,
    preferences,
    secrets,
    shared,
    push,
    localNotifications,
    biometricCheck,
    /** The shell's services over these fakes, as one app start gives them. */
    services: (os: DeviceOs): ShellServices => ({
      platform,
      os,
      biometricUnlock: new BiometricUnlock(biometricCheck, log),
      loginState: new LoginState(),
    }),
    permissionAnswers,
    permissionQuestions,
    authSession,
  };
}
