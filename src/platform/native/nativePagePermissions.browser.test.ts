/*
 * Drives a page's camera, microphone and location calls, and its file inputs, through the native
 * session in Chromium, with the test giving the app's and the device's answers. A permission call
 * goes from the page over the bridge to `onPermissionRequest`, after a grant to
 * `devicePermissions`, and only then to the engine. `open` records what the app and the device
 * were asked, so the tests can check how far a request got as well as what the page received.
 * `inputs` does the same for the camera question that precedes a file chooser on Android. The
 * browser and server serve all tests, while mounted views are unmounted after each one.
 */
import { type Browser, chromium } from 'playwright-core';

import { QUIET_FLAGS } from '../../../preview/findChromium';
import { chromiumPath } from '../../../test/browser/pageHarness';
import { startPageServer, type PageServer } from '../../../test/fixtures/pageServer';
import {
  type AndroidChannel,
  type MountedNativeView,
  mountNativeView,
} from '../../../test/webView/nativeChromium';
import { REFUSAL, USE } from '../../../test/webView/pagePermissionContract';
import { testWebViewSettings } from '../../../test/webViewSettings';
import type { PageCapability, PermissionRequest } from '../ports/WebView';
import type { NativePlatform } from './NativeWebViewSession';

let browser: Browser;
let server: PageServer;
const views: MountedNativeView[] = [];

beforeAll(async () => {
  // Both start side by side, and the variables are assigned only when both have succeeded. If
  // either fails, both stay undefined, which the optional calls in `afterAll` allow for.
  [browser, server] = await Promise.all([
    chromium.launch({
      executablePath: chromiumPath(),
      args: [...QUIET_FLAGS, '--use-fake-device-for-media-stream'],
    }),
    startPageServer({
      // The first two inputs can take a picture, one by asking for capture and one by accepting
      // any file. The third accepts documents only, so it must open without a camera question.
      extra: (path) =>
        path === '/inputs.html'
          ? {
              type: 'text/html',
              body:
                '<input id="photo" type="file" accept="image/*" capture="environment">' +
                '<input id="any" type="file">' +
                '<input id="pdf" type="file" accept=".pdf,application/pdf" multiple>',
            }
          : null,
    }),
  ]);
});
afterEach(async () => {
  await Promise.all(views.splice(0).map((view) => view.unmount()));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The site's page in the session (the device's permissions asked through a recorder) as on a
 * phone whose device permissions are held: the engine grants what the session lets it, so what
 * the page gets is the app's answer alone.
 */
async function open(
  platform: NativePlatform,
  channel: AndroidChannel,
  answer: 'grant' | 'deny',
  device = true,
) {
  // Holds each request that reached the app, whatever the answer, so an empty list means the
  // session refused on its own.
  const asked: PermissionRequest[] = [];
  /** What was asked of the device for the page. */
  const deviceAsked: PageCapability[][] = [];
  const url = server.url('next.html');
  let loaded = false;
  const view = await mountNativeView(
    browser,
    {
      settings: testWebViewSettings({ initialUrl: url }),
      events: {
        onLoadStop: () => void (loaded = true),
        onPermissionRequest: async (request) => {
          asked.push(request);
          return answer;
        },
      },
      handlers: {},
    },
    {
      platform,
      androidChannel: channel,
      // The session calls this only after the app's grant. The list is copied, so the record
      // cannot change with the caller's array.
      devicePermissions: async (capabilities) => {
        deviceAsked.push([...capabilities]);
        return device;
      },
    },
  );
  views.push(view);
  // Gives a granted location call a position to report.
  await view.page.context().setGeolocation({ latitude: 1, longitude: 2 });
  // Waits at most 100 times 50 ms, about 5 seconds, and then goes on without an error. A page that
  // never loaded shows up as a failed expectation in the test itself.
  for (let i = 0; i < 100 && !loaded; i += 1) await new Promise((done) => setTimeout(done, 50));
  return { view, asked, deviceAsked };
}

// The older Android channel is left out because it never marks a sender as the main frame, so no
// grant could come through it; it has its own test below.
describe.each<[string, NativePlatform, AndroidChannel]>([
  ['iOS', 'ios', 'messageListener'],
  ["Android's message listener", 'android', 'messageListener'],
])('page permissions in the native session as on %s', (_name, platform, channel) => {
  describe.each<PageCapability>(['camera', 'microphone', 'geolocation'])('%s', (capability) => {
    it("asks the app for the page's origin and goes on to the engine after a grant", async () => {
      const { view, asked, deviceAsked } = await open(platform, channel, 'grant');
      expect(await view.page.evaluate(USE[capability])).toBe('used');
      // The app is told the origin, not the full page URL, and exactly the one capability the page
      // used.
      expect(asked).toEqual([{ origin: server.origin, capabilities: [capability] }]);
      expect(deviceAsked).toEqual([[capability]]);
    });

    it("gives the page the browser's refusal when the device refuses what the app granted", async () => {
      const { view, asked, deviceAsked } = await open(platform, channel, 'grant', false);
      // The app's grant alone is not enough: the handler returns false before it records the
      // grant, so the engine's own grants stay off too.
      expect(await view.page.evaluate(USE[capability])).toBe(REFUSAL[capability]);
      expect(asked).toHaveLength(1);
      expect(deviceAsked).toEqual([[capability]]);
    });

    it('refuses a same-origin blank frame the page made, unasked, until the app granted the site', async () => {
      const { view, asked } = await open(platform, channel, 'grant');
      // The gate is injected into the main frame only, so the new blank frame has the engine's
      // untouched functions and its call never reaches the app. What refuses it is the engine,
      // which holds no grant yet. `JSON.stringify` makes the source a string literal for the
      // frame's `eval`.
      const inBlankFrame = `(() => { const f = document.createElement('iframe');
        document.body.appendChild(f); return f.contentWindow.eval(${JSON.stringify(USE[capability])}); })()`;
      expect(await view.page.evaluate(inBlankFrame)).toBe(REFUSAL[capability]);
      expect(asked).toEqual([]);
      // The main frame still gets its question and its grant afterwards, so the frame's refusal
      // has not been remembered against the site.
      expect(await view.page.evaluate(USE[capability])).toBe('used');
      expect(asked).toHaveLength(1);
    });

    it("gives the page the browser's refusal when the app refuses", async () => {
      const { view, asked, deviceAsked } = await open(platform, channel, 'deny');
      expect(await view.page.evaluate(USE[capability])).toBe(REFUSAL[capability]);
      expect(asked).toHaveLength(1);
      // A refusal by the app ends the request before the device is asked, so the user sees no
      // system prompt for it.
      expect(deviceAsked).toEqual([]);
    });
  });
});

it("refuses unasked through Android's older channel, which names no main frame", async () => {
  // The app would grant here, but every sender on this channel has `isMainFrame` false, and the
  // handler returns before it asks.
  const { view, asked } = await open('android', 'javascriptInterface', 'grant');
  expect(await view.page.evaluate(USE.camera)).toBe(REFUSAL.camera);
  expect(asked).toEqual([]);
});

describe('file choosers on Android, which need the camera before they can offer it', () => {
  /** The inputs page, with the camera request answered by `answer`; every request is counted. */
  async function inputs(platform: NativePlatform, answer: boolean) {
    const url = server.url('inputs.html');
    let loaded = false;
    let requests = 0;
    const view = await mountNativeView(
      browser,
      {
        settings: testWebViewSettings({ initialUrl: url }),
        events: { onLoadStop: () => void (loaded = true) },
        handlers: {},
      },
      {
        platform,
        chooserCamera: async () => {
          requests += 1;
          return answer;
        },
      },
    );
    views.push(view);
    // A loaded machine can take a while; a page that never stops loading fails here, not later.
    for (let i = 0; i < 400 && !loaded; i += 1) await new Promise((done) => setTimeout(done, 50));
    // The wait above allows 400 rounds of 50 ms, about 20 seconds.
    expect(loaded).toBe(true);
    const choose = async (id: string) => {
      // The wait starts before the click, since a chooser that opened during the click would
      // otherwise be missed.
      const chooser = view.page.waitForEvent('filechooser', { timeout: 15_000 });
      await view.page.click(`#${id}`);
      return chooser;
    };
    // `requests` is a function because a plain number would be copied here, while it is still
    // zero.
    return { view, choose, requests: () => requests };
  }

  it.each([
    { id: 'photo', label: 'a capture input' },
    { id: 'any', label: 'an input for any file' },
  ])('asks once for the camera, then opens the chooser of $label', async ({ id }) => {
    const { choose, requests } = await inputs('android', true);
    const first = await choose(id);
    expect(requests()).toBe(1);
    // After a grant the capture input keeps its attribute, so its chooser may go to the camera.
    // The other input never had one, hence null.
    expect(await first.element().getAttribute('capture')).toBe(
      id === 'photo' ? 'environment' : null,
    );
    // Answers the first chooser with no files before the input is clicked again. The count must
    // still be 1 after the second chooser.
    await first.setFiles([]);
    await choose(id);
    expect(requests()).toBe(1);
  });

  it('opens the files chooser of a capture input when the camera stays refused', async () => {
    const { choose, requests } = await inputs('android', false);
    const chooser = await choose('photo');
    // The refused camera costs the input its `capture` attribute, so the user can still pick an
    // existing file.
    expect(await chooser.element().getAttribute('capture')).toBeNull();
    expect(requests()).toBe(1);
  });

  it('asks nothing for documents, nor on iOS, whose chooser asks for itself', async () => {
    const android = await inputs('android', true);
    expect((await android.choose('pdf')).isMultiple()).toBe(true);
    expect(android.requests()).toBe(0);
    // The camera callback is passed here too, but `sessionScripts` adds the chooser script on
    // Android only, so it is not called.
    const ios = await inputs('ios', true);
    await ios.choose('photo');
    expect(ios.requests()).toBe(0);
  });
});
