import { createNativePlatform } from '@/platform/native/createNativePlatform';
import type { Platform } from '@/platform/ports';

export { readConfigurationAsset } from './configurationAsset';

/** The device services on a phone. */
export function createAppPlatform(): Platform {
  return createNativePlatform();
}
