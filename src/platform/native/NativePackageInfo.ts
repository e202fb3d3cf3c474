import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfo } from '../ports/PackageInfo';

export const nativePackageInfo = {
  versionName: () => Application.nativeApplicationVersion ?? '',
  buildNumber: () => Application.nativeBuildVersion || null,
  // The name the app config took from the brand, embedded in the build.
  brandName: () => Constants.expoConfig?.name || null,
} satisfies PackageInfo;
