import type { Configuration } from '@/config';
import { VTStorageManager } from '@/login/VTStorageManager';
import type { Platform } from '@/platform/ports';

import type { PageApiPowers } from './PageApi';

/** The API's methods on the device's own ports, the ones the shell's other features use. */
export function pageApiPowers(
  platform: Platform,
  configuration: Configuration,
  os: string,
): PageApiPowers {
  return {
    share: (text) => platform.shareSheet.share(text),
    scan: async () => {
      const outcome = await platform.barcodeScanner.scan();
      if (outcome.kind === 'scanned') return outcome.text;
      if (outcome.kind === 'cancelled') return null;
      throw new Error(outcome.reason);
    },
    pushPermission: () => platform.push.permission(),
    pushRequest: () => platform.push.requestPermission(),
    pushToken: () => platform.push.getToken(),
    verify: async (reason) => (await platform.biometricCheck.authenticate(reason)) === 'success',
    // As the cart refresh takes a count the counter script read: a new one is stored and has
    // the other tabs reload, the same one changes nothing.
    setCartCount: (count, page) => {
      if (count === VTStorageManager.getCartCounter()) return;
      VTStorageManager.setCartCounter(count);
      page.refreshOtherTabs();
    },
    info: () => ({
      platform: os,
      version: platform.packageInfo.versionName(),
      build: platform.packageInfo.buildNumber(),
      brand: platform.packageInfo.brandName(),
      configId: configuration.config_id,
    }),
    ...(platform.urlLauncher.openSettings && {
      openSettings: () => platform.urlLauncher.openSettings!(),
    }),
  };
}
