import { nativeConnectivity } from '@/platform/native/NativeConnectivity';
import { fetchHttpClient } from '@/platform/fetchHttpClient';
import { declaredLinks } from '@/platform/native/NativeIncomingLinks';
import { nativeLog } from '@/platform/native/NativeLog';
import { nativePackageInfo } from '@/platform/native/NativePackageInfo';
import { NativePreferenceStoreFactory } from '@/platform/native/NativePreferenceStore';
import { nativeShareSheet } from '@/platform/native/NativeShareSheet';
import { nativeTimers } from '@/platform/native/NativeTimers';
import { nativeUrlLauncher } from '@/platform/native/NativeUrlLauncher';
import type { Files, Platform } from '@/platform/ports';
import { createPreviewAppLifecycle } from '@/platform/preview/previewAppLifecycle';
import { previewAudioPlayer } from '@/platform/preview/PreviewAudioPlayer';
import { createPreviewIncomingLinks } from '@/platform/preview/PreviewIncomingLinks';
import { PreviewLocalNotifications } from '@/platform/preview/PreviewLocalNotifications';
import { previewPush } from '@/platform/preview/PreviewPush';
import { previewSecureStore } from '@/platform/preview/PreviewSecureStore';

export { readConfigurationAsset } from './configurationAsset';

function notInPreview(service: string): Error {
  return new Error(`${service} is not available in the device preview`);
}

const noFiles: Files = {
  storagePermission: async () => 'denied',
  requestStoragePermission: async () => 'denied',
  downloadsFolder: async () => Promise.reject(notInPreview('The downloads folder')),
  exists: async () => false,
  writeFile: async () => Promise.reject(notInPreview('Saving files')),
  download: async () => ({
    ok: false,
    reason: 'saving files is not available in the device preview',
  }),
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
    incomingLinks: createPreviewIncomingLinks(declaredLinks()),
    shareSheet: { ...nativeShareSheet, shareFile: async () => undefined },
    // The preview shows no toast; the app's console line says what a phone would show.
    shortMessage: { show: (text) => nativeLog.log(text) },
    files: noFiles,
    push: previewPush,
    localNotifications: new PreviewLocalNotifications(),
    audioPlayer: previewAudioPlayer,
    packageInfo: nativePackageInfo,
    appLifecycle: createPreviewAppLifecycle(),
    timers: nativeTimers,
    log: nativeLog,
  };
}
