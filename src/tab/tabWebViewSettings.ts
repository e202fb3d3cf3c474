import type { TabItem } from '@/config';
import type { UserScript, WebViewSettings } from '@/platform/ports';

/** The user agent every tab's web view sends instead of the platform's. */
export const TAB_USER_AGENT = 'random';

/** A tab's web view: its start page, the page customisation, media allowed, zoom as configured. */
export function tabWebViewSettings(
  tabItem: TabItem,
  userScripts: readonly UserScript[],
): WebViewSettings {
  return {
    initialUrl: tabItem.url,
    userScripts,
    zoomEnabled: !tabItem.prevent_zooming,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    allowsBackgroundMediaPlayback: true,
    userAgent: TAB_USER_AGENT,
    // The web view adapters give the pull its per-platform meaning: a reload on Android, a
    // fresh load of the current URL on iOS, nothing elsewhere.
    pullToRefresh: true,
  };
}
