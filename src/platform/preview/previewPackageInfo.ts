import Constants from 'expo-constants';

import type { PackageInfo } from '../ports/PackageInfo';

/**
 * The web build has no native version to read: the brand's version comes from the app config the
 * bundle was built with, as on a phone it comes from the build that the same config made.
 */
export const previewPackageInfo = {
  versionName: () => Constants.expoConfig?.version ?? '',
  buildNumber: () => {
    const config = Constants.expoConfig;
    const build = config?.ios?.buildNumber ?? config?.android?.versionCode;
    return build === undefined || build === null || build === '' ? null : String(build);
  },
  brandName: () => Constants.expoConfig?.name || null,
} satisfies PackageInfo;
