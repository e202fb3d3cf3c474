import { nativeConnectivity } from '@/platform/native/NativeConnectivity';
import { fetchHttpClient } from '@/platform/fetchHttpClient';
import { declaredLinks } from '@/platform/native/NativeIncomingLinks';
import { nativeLog } from '@/platform/native/NativeLog';
import { NativePreferenceStoreFactory } from '@/platform/native/NativePreferenceStore';
import { nativeShareSheet } from '@/platform/native/NativeShareSheet';
import { nativeTimers } from '@/platform/native/NativeTimers';
import type { Platform } from '@/platform/ports';
import { PreviewBarcodeScanner } from '@/platform/preview/PreviewBarcodeScanner';
import { createPreviewAppLifecycle } from '@/platform/preview/previewAppLifecycle';
import { previewAudioPlayer } from '@/platform/preview/PreviewAudioPlayer';
import { previewBiometricCheck } from '@/platform/preview/PreviewBiometricCheck';
import {
  previewAuthSession,
  previewFiles,
  previewUrlLauncher,
} from '@/platform/preview/previewDevice';
import { createPreviewIncomingLinks } from '@/platform/preview/PreviewIncomingLinks';
import { PreviewLocalNotifications } from '@/platform/preview/PreviewLocalNotifications';
import { previewPackageInfo } from '@/platform/preview/previewPackageInfo';
import { previewPermissionPrompt } from '@/platform/preview/previewPermissionPrompt';
import { previewPush } from '@/platform/preview/PreviewPush';
import { previewSecureStore } from '@/platform/preview/PreviewSecureStore';

export { readConfigurationAsset } from './configurationAsset';

/** The preview's device screens draw themselves into the page: nothing over the app here. */
export const DeviceOverlay = (): null => null;

/**
 * The device services in the device preview: the React Native adapters that react-native-web
 * serves (storage is the browser's); the launcher and the downloads folder are the host's, which
 * refuse plainly in a browser tab without it.
 */
export function createAppPlatform(): Platform {
  return {
    preferences: new NativePreferenceStoreFactory(),
    secureStore: previewSecureStore(),
    biometricCheck: previewBiometricCheck,
    http: fetchHttpClient,
    connectivity: nativeConnectivity,
    urlLauncher: previewUrlLauncher,
    authSession: previewAuthSession,
    incomingLinks: createPreviewIncomingLinks(declaredLinks()),
    shareSheet: { ...nativeShareSheet, shareFile: async () => undefined },
    barcodeScanner: new PreviewBarcodeScanner(),
    // The preview shows no toast; the app's console line says what a phone would show.
    shortMessage: { show: (text) => nativeLog.log(text) },
    files: previewFiles,
    push: previewPush,
    localNotifications: new PreviewLocalNotifications(),
    audioPlayer: previewAudioPlayer,
    packageInfo: previewPackageInfo,
    permissionPrompt: previewPermissionPrompt,
    appLifecycle: createPreviewAppLifecycle(),
    timers: nativeTimers,
    log: nativeLog,
  };
}
