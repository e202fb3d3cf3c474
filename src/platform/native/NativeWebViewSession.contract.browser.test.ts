/*
 * Runs the shared web view contract against the native session in Chromium, once per platform.
 * Setup starts a browser and a page server, then gives the suite page URLs and a way to mount
 * views; teardown closes both.
 */
import type { Browser } from 'playwright-core';

import { startPageServer, type PageServer } from '../../../test/fixtures/pageServer';
import { CONTRACT_PAGES } from '../../../test/fixtures/contractPages';
import { launchNativeChromium, mountNativeView } from '../../../test/webView/nativeChromium';
import { describeWebViewContract } from '../../../test/webView/webViewContract';
import type { NativePlatform } from './NativeWebViewSession';

const LIMITS = {
  ios: { noBridgeInFrames: true },
  android: { noBridgeInFrames: true, noFrameNavigationQuestion: true },
} as const;

for (const platform of ['ios', 'android'] as NativePlatform[]) {
  // Scoped to one loop pass, so each platform's teardown closes its own pair; both stay null until
  // the two starts have succeeded.
  let browser: Browser | null = null;
  let pages: PageServer | null = null;
  describeWebViewContract(
    `NativeWebViewSession as on ${platform === 'ios' ? 'iOS' : 'Android'}, in Chromium`,
    async () => {
      // The closures below use these constants because TypeScript does not keep the nullable outer
      // variables narrowed inside callbacks.
      const [b, p] = await Promise.all([launchNativeChromium(), startPageServer()]);
      browser = b;
      pages = p;
      return {
        url: (name) => p.url(CONTRACT_PAGES[name].path),
        mount: (props) => mountNativeView(b, props, { platform }),
      };
    },
    async () => {
      await browser?.close();
      await pages?.close();
    },
    LIMITS[platform],
  );
}
