import { Linking } from 'react-native';

import { isLaunchableUrl, type LaunchMode, type UrlLauncher } from '../ports/UrlLauncher';

/**
 * Linking hands a URL to whatever the device has for its scheme. There is no in-app browser
 * module in this build, so both modes open the device's handler.
 */
export const nativeUrlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      return await Linking.canOpenURL(url.trim());
    } catch {
      return false;
    }
  },
  openSettings: () => Linking.openSettings(),
  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
