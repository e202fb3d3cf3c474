/**
 * Downloads in the native session under its driver, as each platform's (patched) library
 * reports them: Android's download listener with the raw header, type, user agent, the
 * engine's cookies and the navigation's gesture; iOS's bare URL after a navigation WebKit
 * calls `linkActivated`; links with a `download` attribute caught by the bridge.
 */
import { eventually } from '../../../test/browser/pageHarness';
import type { ExtraRoute } from '../../../test/fixtures/pageServer';
import { testProps } from '../../../test/webView/contractParts';
import { useNativeDriver } from '../../../test/webView/nativeChromium';
import type { DownloadRequest } from '../ports/WebView';
import type { NativePlatform } from './NativeWebViewSession';

const LINKS = `<a id="invoice" href="/files/invoice">Invoice</a>
<a id="report" href="/files/report" download="report.pdf">Report</a>
<button id="six" onclick="for (var i = 1; i <= 6; i++) document.getElementById('report').click()">Six</button>`;

const bed = useNativeDriver((path): ReturnType<ExtraRoute> => {
  if (path === '/shop.html') {
    return {
      type: 'text/html',
      body: `<!doctype html><title>Shop</title>${LINKS}`,
      headers: { 'set-cookie': 'sid=s3cret; HttpOnly; Path=/' },
    };
  }
  if (path === '/auto.html') {
    // The page clicks its own links, with no tap: an ad's script, or a hostile page.
    return {
      type: 'text/html',
      body: `<!doctype html><title>Auto</title>${LINKS}<script>
            addEventListener('load', function () { setTimeout(function () {
              document.getElementById('report').click();
              document.getElementById('invoice').click();
            }, 50); });</script>`,
    };
  }
  if (path === '/files/invoice' || path === '/files/report') {
    return {
      type: 'application/octet-stream',
      body: '%PDF-1.7',
      headers: { 'content-disposition': 'attachment; filename="Invoice #12.pdf"' },
    };
  }
  return null;
});

async function open(path: string, platform: NativePlatform) {
  const downloads: DownloadRequest[] = [];
  const loaded = jest.fn();
  const url = bed.server.url(path);
  const view = await bed.mount(
    testProps(url, {
      events: { onLoadStop: loaded, onDownloadRequest: (r) => void downloads.push(r) },
    }),
    { platform },
  );
  await eventually(() => loaded.mock.calls.some(([u]) => u === url));
  return { ...view, downloads };
}

/** Long enough for every response and message a click set off to have arrived. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));

describe.each<NativePlatform>(['android', 'ios'])('downloads on %s', (platform) => {
  it('a tapped link to a file reaches the app once, with what the platform tells of it', async () => {
    const view = await open('/shop.html', platform);
    await view.tap('#invoice');
    await eventually(() => view.downloads.length > 0);
    await settle();
    const url = bed.server.url('/files/invoice');
    if (platform === 'android') {
      expect(view.downloads).toEqual([
        {
          url,
          suggestedFilename: 'invoice',
          mimeType: 'application/octet-stream',
          contentDisposition: 'attachment; filename="Invoice #12.pdf"',
          // The engine's cookie store: the HttpOnly session cookie that script cannot read.
          cookies: 'sid=s3cret',
          userAgent: expect.stringContaining('Chrome/'),
        },
      ]);
    } else {
      expect(view.downloads).toEqual([
        expect.objectContaining({ url, suggestedFilename: 'invoice' }),
      ]);
    }
  });

  it('a tapped link with a download attribute reaches the app once', async () => {
    const view = await open('/shop.html', platform);
    await view.tap('#report');
    await eventually(() => view.downloads.length > 0);
    await settle();
    expect(view.downloads).toEqual([
      expect.objectContaining({
        url: bed.server.url('/files/report'),
        suggestedFilename: 'report.pdf',
      }),
    ]);
  });

  it.each([
    ['the page clicks its links itself, with no tap', '/auto.html', null],
    ['one tap on a button whose script clicks a download link six times', '/shop.html', '#six'],
  ])('none when %s', async (_what, path, tapped) => {
    const view = await open(path, platform);
    if (tapped) await view.tap(tapped);
    await settle();
    expect(view.downloads).toEqual([]);
    expect(view.log.lines).toContain('download refused: no user gesture');
  });
});
