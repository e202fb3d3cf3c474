/*
 * Exercises the window's logic without drawing anything. A test opens the window, mounts a
 * FakeWebView on the window's own settings and events where it needs one, and lets page loads flow
 * back through those events into the snapshot. What the window did is then read from the recorded
 * log lines, launched URLs, shared texts and web view calls.
 */
import { FakeLog } from '@/platform/fakes/FakeLog';
import { FakeWebView } from '@/platform/fakes/FakeWebView';
import { isLaunchableUrl } from '@/platform/ports';

import { VantroInAppBrowser } from './VantroInAppBrowser';

/**
 * The window starts some promise work without returning it, so a test has nothing to await.
 * setImmediate fires after the queued promise callbacks, which gives that work time to finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function browser() {
  const log = new FakeLog();
  const launched: string[] = [];
  const shared: string[] = [];
  const window = new VantroInAppBrowser({
    log,
    urlLauncher: {
      canLaunch: async (url) => isLaunchableUrl(url),
      // The comma expression records the URL and then yields true, the launcher's answer for
      // success.
      launch: async (url) => (launched.push(url), true),
    },
    shareSheet: { share: async (text) => void shared.push(text), shareFile: async () => undefined },
  });
  /** The web view the window's view mounts while it is open. */
  const mount = () => {
    // Needs an open window: settings is null while it is closed, and the exclamation mark only
    // silences the type checker.
    const web = new FakeWebView({
      settings: window.settings!,
      events: window.events,
      handlers: {},
    });
    web.create();
    return web;
  };
  return { window, log, launched, shared, mount };
}

describe('VantroInAppBrowser', () => {
  it('logs its life: created, every start and stop, a failed page, closed', async () => {
    const { window, log, mount } = browser();
    window.open('https://help.test/');
    const web = mount();
    web.loadPage('https://help.test/');
    // Raised directly on the events, since a failed load only reaches the log hook; the window
    // stays open until close is called.
    window.events.onLoadError?.('https://help.test/gone', 'net::ERR_NAME_NOT_RESOLVED');
    window.close();
    expect(log.lines).toEqual([
      'VantroInAppBrowser Created!',
      'VantroInAppBrowser Started https://help.test/',
      'VantroInAppBrowser Stopped https://help.test/',
      "VantroInAppBrowser Can't load https://help.test/gone.. Error: net::ERR_NAME_NOT_RESOLVED",
      'Browser closed!',
    ]);
    expect(window.isOpen).toBe(false);
  });

  it('is one window: a second link while it shows loads in it', async () => {
    const { window, log, mount } = browser();
    window.open('https://help.test/');
    const web = mount();
    window.open('https://help.test/faq');
    await settle();
    // The first URL is missing here because it travels as initialUrl in the settings, not as a
    // loadUrl call.
    expect(web.calls).toEqual(['loadUrl https://help.test/faq']);
    // The opening URL must not move with the second link: settings derives initialUrl from it, so
    // a change would give the mounted web view a new starting address.
    expect(window.getSnapshot().openedUrl).toBe('https://help.test/');
    expect(log.lines.filter((line) => line.endsWith('Created!'))).toHaveLength(1);
  });

  it('loads a second link that came before its web view was made, once it is', async () => {
    const { window, mount } = browser();
    window.open('https://help.test/');
    // No controller exists yet, so this URL waits in the pending slot, and onCreated loads it once
    // and clears the slot.
    window.open('https://help.test/faq');
    const web = mount();
    await settle();
    expect(web.calls).toEqual(['loadUrl https://help.test/faq']);
  });

  // The pop-up check runs before the device-app check. That is why tel:1 in an unrequested new
  // window is cancelled with nothing launched, while the same URL as a plain link is cancelled and
  // launched.
  it.each<{
    name: string;
    url: string;
    frame?: boolean;
    newWindow?: { userGesture: boolean };
    decision: string;
    launched: string[];
  }>([
    { name: 'a page link proceeds', url: 'https://other.test/', decision: 'allow', launched: [] },
    {
      name: 'a tapped new window proceeds',
      url: 'https://other.test/',
      newWindow: { userGesture: true },
      decision: 'allow',
      launched: [],
    },
    {
      name: 'a new window nobody asked for is refused',
      url: 'https://ads.test/',
      newWindow: { userGesture: false },
      decision: 'cancel',
      launched: [],
    },
    {
      name: 'a telephone window nobody asked for is refused',
      url: 'tel:1',
      newWindow: { userGesture: false },
      decision: 'cancel',
      launched: [],
    },
    {
      name: 'a frame proceeds',
      url: 'https://ads.test/',
      frame: true,
      decision: 'allow',
      launched: [],
    },
    {
      name: 'a telephone link goes to the device',
      url: 'tel:1',
      decision: 'cancel',
      launched: ['tel:1'],
    },
    {
      name: 'a mail link goes to the device',
      url: 'mailto:a@b.test',
      decision: 'cancel',
      launched: ['mailto:a@b.test'],
    },
  ])('$name', async ({ url, frame = false, newWindow, decision, launched }) => {
    const harness = browser();
    harness.window.open('https://help.test/');
    const request = newWindow
      ? { url, isMainFrame: !frame, newWindow }
      : { url, isMainFrame: !frame };
    expect(harness.window.onNavigationRequest(request)).toBe(decision);
    // The decision is returned at once and the launch follows in a later promise step, so launched
    // would still be empty without this wait.
    await settle();
    expect(harness.launched).toEqual(launched);
  });

  it('goes back with the device back action and closes on its first page', async () => {
    const { window, mount } = browser();
    window.open('https://help.test/');
    const web = mount();
    web.loadPage('https://help.test/');
    web.loadPage('https://help.test/2');
    // After each load stop the title and history are read asynchronously. With two pages the
    // current index is 1 and the last index is 1, so back is possible (1 > 0) and forward is not
    // (1 < 1 is false).
    await settle();
    expect(window.getSnapshot()).toMatchObject({ canGoBack: true, canGoForward: false });
    await window.handleBack();
    expect([web.currentUrl, window.isOpen]).toEqual(['https://help.test/', true]);
    // The web view is now on its first page, so canGoBack answers false and the same call closes
    // the window.
    await window.handleBack();
    expect(window.isOpen).toBe(false);
  });

  it('shares the page it shows', async () => {
    const { window, shared, mount } = browser();
    window.open('https://help.test/');
    // The load events set url in the snapshot, and share reads that rather than openedUrl, so the
    // followed page is shared and not the help page.
    mount().loadPage('https://help.test/p');
    await window.share();
    expect(shared).toEqual(['https://help.test/p']);
  });
});
