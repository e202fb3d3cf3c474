import type { Platform } from '@/platform/ports';

/**
 * The composition root as the type checker and Node see it. The bundler picks
 * `platform.native.ts` on phones and `platform.web.ts` in the device preview instead.
 */
export function createAppPlatform(): Platform {
  throw new Error('No device platform in this runtime; start the app through Expo or the preview');
}

/** The device's own full-screen views drawn over the app (none outside a device). */
export const DeviceOverlay = (): null => null;

export function readConfigurationAsset(): Promise<string> {
  return Promise.reject(new Error('No app assets in this runtime'));
}
