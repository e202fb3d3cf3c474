/*
 * Reads the installed app's version name, or an empty text when there is none.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from '../ports/PackageInfo';

export const nativePackageInfo = {
  versionName: () => Application.nativeApplicationVersion ?? '',
} satisfies PackageInfo;
