export type LaunchMode = 'externalApplication' | 'inAppBrowser';

export interface UrlLauncher {
  /** False for a refused scheme (`isLaunchableUrl`), whatever the device has for it. */
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
  /** The app's own page in the system settings; absent where there is none to open. */
  openSettings?(): Promise<void>;
}

/**
 * Schemes never handed to the device: they reach app internals or local files (intent, file,
 * content), or run or carry content the page made itself (javascript, data, blob).
 */
const REFUSED_SCHEMES = new Set(['intent', 'file', 'content', 'javascript', 'data', 'blob']);

/** The URL's scheme in lower case, or null when the text has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** Every launcher refuses what this refuses. */
export function isLaunchableUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !REFUSED_SCHEMES.has(scheme);
}
