import { nativeAppLifecycle } from '@/platform/native/NativeAppLifecycle';
import { NativeAudioPlayer } from '@/platform/native/NativeAudioPlayer';
import { nativeConnectivity } from '@/platform/native/NativeConnectivity';
import { fetchHttpClient } from '@/platform/fetchHttpClient';
import { nativeLog } from '@/platform/native/NativeLog';
import { nativePackageInfo } from '@/platform/native/NativePackageInfo';
import { NativePreferenceStoreFactory } from '@/platform/native/NativePreferenceStore';
import { nativeShareSheet } from '@/platform/native/NativeShareSheet';
import { nativeTimers } from '@/platform/native/NativeTimers';
import { nativeUrlLauncher } from '@/platform/native/NativeUrlLauncher';
import type { Files, LocalNotifications, Platform, Push } from '@/platform/ports';
import { previewSecureStore } from '@/platform/preview/PreviewSecureStore';

export { readConfigurationAsset } from './configurationAsset';

function notInPreview(service: string): Error {
  return new Error(`${service} is not available in the device preview`);
}

// Without Firebase there is nothing to bring up and no message ever arrives.
const noPush: Push = {
  initialize: async () => undefined,
  requestPermission: async () => false,
  setForegroundPresentationOptions: async () => undefined,
  getToken: async () => null,
  onMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: () => undefined,
};

const noLocalNotifications: LocalNotifications = {
  initialize: async () => undefined,
  show: async () => Promise.reject(notInPreview('Local notifications')),
};

const noFiles: Files = {
  requestStoragePermission: async () => 'denied',
  downloadsFolder: async () => Promise.reject(notInPreview('The downloads folder')),
  exists: async () => false,
  writeFile: async () => Promise.reject(notInPreview('Saving files')),
};

/**
 * The device services in the device preview: the React Native adapters that react-native-web
 * serves (storage is the browser's), with the phone-only services refusing plainly.
 */
export function createAppPlatform(): Platform {
  return {
    preferences: new NativePreferenceStoreFactory(),
    secureStore: previewSecureStore(),
    http: fetchHttpClient,
    connectivity: nativeConnectivity,
    urlLauncher: nativeUrlLauncher,
    shareSheet: nativeShareSheet,
    files: noFiles,
    push: noPush,
    localNotifications: noLocalNotifications,
    audioPlayer: new NativeAudioPlayer(),
    packageInfo: nativePackageInfo,
    appLifecycle: nativeAppLifecycle,
    timers: nativeTimers,
    log: nativeLog,
  };
}
