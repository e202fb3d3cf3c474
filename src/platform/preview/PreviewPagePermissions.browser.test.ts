/*
 * Runs the shared page-permission contract against the preview's web view in Chromium. A test
 * server delivers one page with two frames, one from another origin and one sandboxed by its
 * response header. Opening the site mounts a web view and finds all three browser frames; the
 * contract then names an asker and a capability, and the matching frame tries to use it. The bed
 * is kept outside the setup so that the teardown can close it.
 */
import type { Frame } from 'playwright-core';

import { startPreviewTestBed, type PreviewTestBed } from '../../../preview/testing/previewTestBed';
import {
  describePagePermissionContract,
  REFUSAL,
  USE,
} from '../../../test/webView/pagePermissionContract';
import { testWebViewSettings } from '../../../test/webViewSettings';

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
              body:
                `<p>Site</p><iframe src="${foreign}/frame.html" allow="camera; microphone; geolocation"></iframe>` +
                '<iframe src="/sandboxed.html" allow="camera; microphone; geolocation"></iframe>',
            }
          : path === '/frame.html'
            ? { type: 'text/html', body: '<p>Frame</p>' }
            : path === '/sandboxed.html'
              ? {
                  type: 'text/html',
                  body: '<p>Sandboxed</p>',
                  headers: { 'content-security-policy': 'sandbox allow-scripts' },
                }
              : null,
    });
    bed = started;
    foreign = started.pages.origin.replace('127.0.0.1', 'localhost');
    return {
      siteOrigin: started.pages.origin,
      open: async (events) => {
        // Noted before mounting, so the id that appears afterwards must belong to the new view.
        const known = new Set(started.host.viewIds());
        const mounted = await started.mount({
          settings: testWebViewSettings({ initialUrl: started.pages.url('permissions.html') }),
          events,
          handlers: {},
        });
        // The page's own frame once it shows, and the foreign frame in it.
        let child: Frame | undefined;
        // Its sandbox header allows scripts but not the same origin, so the page gets an opaque
        // origin although the site's own server delivers it.
        let sandboxed: Frame | undefined;
        let main: Frame | null = null;
        // Looks up to 200 times with 50 ms between tries, so it gives up after 10 seconds or a
        // little more.
        for (let i = 0; i < 200 && !(child && sandboxed); i += 1) {
          const viewId = started.host.viewIds().find((id) => !known.has(id));
          main = viewId ? await started.host.frameOf(viewId) : null;
          child = main?.childFrames().find((f) => f.url().startsWith(foreign));
          sandboxed = main?.childFrames().find((f) => f.url().endsWith('/sandboxed.html'));
          if (!(child && sandboxed)) await new Promise((done) => setTimeout(done, 50));
        }
        if (!main || !child || !sandboxed) throw new Error('the page and its frames did not load');
        await Promise.all([child.waitForLoadState('load'), sandboxed.waitForLoadState('load')]);
        const frames = { site: main, 'foreign frame': child, 'sandboxed page': sandboxed };
        return {
          close: () => mounted.unmount(),
          use: async (asker, capability) => {
            const outcome = String(await frames[asker].evaluate(USE[capability]));
            if (outcome === 'used') return 'used';
            // Chromium refuses an opaque origin media of its own, before any prompt.
            if (asker === 'sandboxed page' && outcome === 'SecurityError') return 'refused';
            // A refusal must carry the exact outcome expected for that capability; any other error
            // fails the test instead of passing as refused.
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
