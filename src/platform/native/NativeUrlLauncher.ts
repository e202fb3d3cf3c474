import { Linking } from 'react-native';

import type { LaunchMode, UrlLauncher } from '../ports/UrlLauncher';

/** Schemes never handed to the device: they reach app internals or local files. */
const REFUSED_SCHEMES = new Set(['intent', 'file', 'content', 'javascript']);

/** The URL's scheme in lower case, or null when the text has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !REFUSED_SCHEMES.has(scheme);
}

/**
 * Linking hands a URL to whatever the device has for its scheme. There is no in-app browser
 * module in this build, so both modes open the device's handler.
 */
export const nativeUrlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      return await Linking.canOpenURL(url.trim());
    } catch {
      return false;
    }
  },
  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      await Linking.openURL(url.trim());
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
