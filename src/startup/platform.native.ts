import { createNativePlatform } from '@/platform/native/createNativePlatform';
import type { Platform } from '@/platform/ports';

export { readConfigurationAsset } from './configurationAsset';
/** The device's own full-screen views over the app: the code scanner. */
export { NativeBarcodeScannerView as DeviceOverlay } from '@/platform/native/NativeBarcodeScannerView';

/** The device services on a phone. */
export function createAppPlatform(): Platform {
  return createNativePlatform();
}
