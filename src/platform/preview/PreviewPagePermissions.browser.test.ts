import type { Frame } from 'playwright-core';

import { startPreviewTestBed, type PreviewTestBed } from '../../../preview/testing/previewTestBed';
import { describePagePermissionContract } from '../../../test/webView/pagePermissionContract';
import { testWebViewSettings } from '../../../test/webViewSettings';
import type { PageCapability } from '../ports/WebView';

/** What each capability's page call gives back: "used", or the error the page sees. */
const USE: Readonly<Record<PageCapability, string>> = {
  camera: `navigator.mediaDevices.getUserMedia({ video: true })
    .then((s) => { s.getTracks().forEach((t) => t.stop()); return 'used'; }, (e) => e.name)`,
  microphone: `navigator.mediaDevices.getUserMedia({ audio: true })
    .then((s) => { s.getTracks().forEach((t) => t.stop()); return 'used'; }, (e) => e.name)`,
  geolocation: `new Promise((done) => navigator.geolocation.getCurrentPosition(
    () => done('used'), (e) => done('error ' + e.code), { timeout: 5000 }))`,
};
/** What a browser gives a page whose permission is denied. */
const REFUSAL: Readonly<Record<PageCapability, string>> = {
  camera: 'NotAllowedError',
  microphone: 'NotAllowedError',
  geolocation: 'error 1',
};

let bed: PreviewTestBed | null = null;

describePagePermissionContract(
  'PreviewWebView in Chromium',
  async () => {
    // The site on 127.0.0.1; its page frames the same server under "localhost", another origin
    // that the site lets use the camera, microphone and location as far as the browser goes.
    let foreign = '';
    const started = await startPreviewTestBed({
      extra: (path) =>
        path === '/permissions.html'
          ? {
              type: 'text/html',
              body: `<p>Site</p><iframe src="${foreign}/frame.html" allow="camera; microphone; geolocation"></iframe>`,
            }
          : path === '/frame.html'
            ? { type: 'text/html', body: '<p>Frame</p>' }
            : null,
    });
    bed = started;
    foreign = started.pages.origin.replace('127.0.0.1', 'localhost');
    return {
      siteOrigin: started.pages.origin,
      open: async (events) => {
        const known = new Set(started.host.viewIds());
        const mounted = await started.mount({
          settings: testWebViewSettings({ initialUrl: started.pages.url('permissions.html') }),
          events,
          handlers: {},
        });
        // The page's own frame once it shows, and the foreign frame in it.
        let child: Frame | undefined;
        let main: Frame | null = null;
        for (let i = 0; i < 200 && !child; i += 1) {
          const viewId = started.host.viewIds().find((id) => !known.has(id));
          main = viewId ? await started.host.frameOf(viewId) : null;
          child = main?.childFrames().find((f) => f.url().startsWith(foreign));
          if (!child) await new Promise((done) => setTimeout(done, 50));
        }
        if (!main || !child) throw new Error('the page and its foreign frame did not load');
        await child.waitForLoadState('load');
        const frames = { site: main, 'foreign frame': child };
        return {
          close: () => mounted.unmount(),
          use: async (asker, capability) => {
            const outcome = String(await frames[asker].evaluate(USE[capability]));
            if (outcome === 'used') return 'used';
            expect(outcome).toBe(REFUSAL[capability]);
            return 'refused';
          },
        };
      },
    };
  },
  async () => {
    await bed?.close();
  },
);
