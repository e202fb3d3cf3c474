import type { WebViewSettings } from '@/platform/ports';

/** Web view settings as a tab would give them, for tests; fields override the defaults. */
export function testWebViewSettings(fields: Partial<WebViewSettings> = {}): WebViewSettings {
  return {
    initialUrl: 'about:blank',
    userScripts: [],
    zoomEnabled: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    allowsBackgroundMediaPlayback: true,
    userAgent: null,
    pullToRefresh: false,
    ...fields,
  };
}
