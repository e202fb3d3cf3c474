/**
 * Links to other apps in the native session under its driver, decided by the tab's own
 * navigation table: the gesture comes from what each platform's (patched) library reports,
 * Android's `hasGesture` of the request and iOS's `navigationType`.
 */
import { FakeLog } from '@/platform/fakes/FakeLog';
import { TabNavigation } from '@/tab/navigationDecision';

import { eventually } from '../../../test/browser/pageHarness';
import type { ExtraRoute } from '../../../test/fixtures/pageServer';
import { testProps } from '../../../test/webView/contractParts';
import { useNativeDriver } from '../../../test/webView/nativeChromium';
import type { NativePlatform } from './NativeWebViewSession';

const STORE = 'market://details?id=com.example.app';

const PAGES: Record<string, string> = {
  // A real link, and a button whose handler navigates by script.
  '/store.html': `<a id="store" href="${STORE}">Get the app</a>
    <button id="scripted" onclick="location.href = '${STORE}'">Get it by script</button>`,
  // The page navigates by itself, with no tap: an ad's script, or a hostile page.
  '/auto.html': `<script>addEventListener('load', function () {
    setTimeout(function () { location.href = '${STORE}'; }, 50); });</script>`,
};

const bed = useNativeDriver((path): ReturnType<ExtraRoute> =>
  PAGES[path] === undefined
    ? null
    : { type: 'text/html', body: `<!doctype html><title>Shop</title>${PAGES[path]}` },
);

async function open(path: string, platform: NativePlatform) {
  const launched: string[] = [];
  const log = new FakeLog();
  const loaded = jest.fn();
  const url = bed.server.url(path);
  const navigation = new TabNavigation({
    delegate: null,
    index: 0,
    tabUrl: url,
    // The site's own pages stay; every other link goes to the device, as the default rules send it.
    rules: {
      matchExternalLinkForNavigationAction: (u) =>
        u.startsWith(bed.server.url('/')) ? 'currentWebview' : 'deviceBrowser',
      hasExplicitRule: () => false,
    },
    urlLauncher: {
      canLaunch: () => Promise.resolve(true),
      launch: (u) => {
        launched.push(u);
        return Promise.resolve(true);
      },
    },
    log,
    inAppBrowser: { open: () => undefined },
    modalWebView: { open: () => undefined },
  });
  const view = await bed.mount(
    testProps(url, {
      events: {
        onLoadStop: loaded,
        onNavigationRequest: (request) =>
          navigation.navigate({ ...request, asked: 'request', byShell: false }).decision,
      },
    }),
    { platform },
  );
  await eventually(() => loaded.mock.calls.some(([u]) => u === url));
  return { view, launched, log };
}

/** Long enough for every navigation a tap or timer set off to have been asked about. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));

const REFUSED = 'A link to another app without a user gesture was refused: market://details';

describe.each<NativePlatform>(['android', 'ios'])('an app store link on %s', (platform) => {
  it.each<[string, string, string | null, boolean]>([
    // Both libraries say so of a tapped link: hasGesture, and WebKit's "click".
    ['a tapped link in the main document launches', '/store.html', '#store', true],
    // Android reports the tap behind the script; WebKit calls a script's navigation "other".
    [
      'a script run by a tap launches only where the platform says a tap led to it',
      '/store.html',
      '#scripted',
      platform === 'android',
    ],
    ['a navigation the page makes by itself is refused', '/auto.html', null, false],
  ])('%s', async (_name, path, tap, launches) => {
    const { view, launched, log } = await open(path, platform);
    if (tap) await view.tap(tap);
    if (launches) await eventually(() => launched.length > 0);
    else await eventually(() => log.lines.some((l) => l.includes(REFUSED)));
    await settle();
    expect(launched).toEqual(launches ? [STORE] : []);
    expect(log.lines.filter((l) => l.includes(REFUSED))).toHaveLength(launches ? 0 : 1);
  });
});
