/*
 * Gathers the device services into one `Platform` object. Some members are ready-made values
 * imported from their modules, so repeated calls would hand out the same ones, while others are
 * constructed inside the call and belong to the object it returns. Two of the constructed ones
 * also serve another member: the auth session is consulted about incoming links, and the
 * preference factory supplies the store that the files service uses.
 */
import type { Platform } from '../ports/Platform';
import { nativeAppLifecycle } from './NativeAppLifecycle';
import { NativeAudioPlayer } from './NativeAudioPlayer';
import { nativeBarcodeScanner } from './NativeBarcodeScanner';
import { nativeBiometricCheck } from './NativeBiometricCheck';
import { NativeAuthSession } from './NativeAuthSession';
import { nativeConnectivity } from './NativeConnectivity';
import { NativeFiles } from './NativeFiles';
import { fetchHttpClient } from '../fetchHttpClient';
import { createNativeIncomingLinks } from './NativeIncomingLinks';
import { NativeLocalNotifications } from './NativeLocalNotifications';
import { nativeLog } from './NativeLog';
import { nativePackageInfo } from './NativePackageInfo';
import { nativePermissionPrompt } from './NativePermissionPrompt';
import { NativePreferenceStoreFactory } from './NativePreferenceStore';
import { nativePush } from './NativePush';
import { nativeSecureStore } from './NativeSecureStore';
import { nativeShareSheet } from './NativeShareSheet';
import { nativeShortMessage } from './NativeShortMessage';
import { nativeTimers } from './NativeTimers';
import { nativeUrlLauncher } from './NativeUrlLauncher';

/** The device services on React Native; built once by the composition root. */
export function createNativePlatform(): Platform {
  // Kept in a local because the incoming-links callback must ask the same instance that callers
  // receive as `authSession`; a separate instance would not share its state.
  const authSession = new NativeAuthSession();
  const preferences = new NativePreferenceStoreFactory();
  // Stays null until `NativeFiles` first calls its function; `??=` then keeps what `open()`
  // returned, so later calls reuse it.
  let downloadPreferences: ReturnType<typeof preferences.open> | null = null;
  return {
    preferences,
    secureStore: nativeSecureStore,
    biometricCheck: nativeBiometricCheck,
    http: fetchHttpClient,
    connectivity: nativeConnectivity,
    urlLauncher: nativeUrlLauncher,
    authSession,
    incomingLinks: createNativeIncomingLinks((link) => authSession.awaits(link)),
    shareSheet: nativeShareSheet,
    barcodeScanner: nativeBarcodeScanner,
    shortMessage: nativeShortMessage,
    files: new NativeFiles(() => (downloadPreferences ??= preferences.open())),
    push: nativePush,
    localNotifications: new NativeLocalNotifications(),
    audioPlayer: new NativeAudioPlayer(),
    packageInfo: nativePackageInfo,
    permissionPrompt: nativePermissionPrompt,
    appLifecycle: nativeAppLifecycle,
    timers: nativeTimers,
    log: nativeLog,
  };
}
