/**
 * The app killed in the preview as the system ends an app swiped away: to the background (the
 * web views' cookie store is written down), then the browser's process gone. What comes back is
 * what a phone keeps on disk; the host's secure store, like a keychain, is untouched.
 */
import { chromium } from 'playwright-core';

import { startPreviewTestBed, type PreviewTestBed } from './testing/previewTestBed';

let bed: PreviewTestBed;
let origin: string;

beforeAll(async () => {
  bed = await startPreviewTestBed();
  origin = new URL(bed.host.page.url()).origin;
});
afterAll(async () => {
  await bed?.close();
});

function ask(request: unknown): Promise<{ ok: boolean; value?: unknown }> {
  return bed.host.page.evaluate(
    (r) =>
      (window as unknown as { __vantroPreview(r: unknown): Promise<never> }).__vantroPreview(r),
    request,
  );
}

describe('the app killed in the preview', () => {
  it('comes back with lasting cookies and local storage, without session cookies and session storage', async () => {
    const inADay = Math.floor(Date.now() / 1000) + 86_400;
    await bed.host.context.addCookies([
      { name: 'lasting', value: 'L', url: origin, expires: inADay, httpOnly: true },
      { name: 'session', value: 'S', url: origin },
    ]);
    await bed.host.page.evaluate(() => {
      // Set by the page after it loaded, as a site's script does: no page load writes it down.
      document.cookie = `script=C; max-age=86400; path=/`;
      localStorage.setItem('kept', 'K');
      sessionStorage.setItem('lost', 'X');
    });
    await ask({ op: 'secureSet', key: 'credential', value: 'secret' });
    const before = bed.log.length;

    await bed.host.killApp();

    expect(bed.log.slice(before)).toEqual([
      'preview: app in the background',
      'preview: the app was killed and starts again',
    ]);
    const cookies = await bed.host.context.cookies(origin);
    expect(cookies.map((c) => `${c.name}=${c.value}`).sort()).toEqual(['lasting=L', 'script=C']);
    expect(
      await bed.host.page.evaluate(() => [
        localStorage.getItem('kept'),
        sessionStorage.getItem('lost'),
        document.cookie.includes('session='),
      ]),
    ).toEqual(['K', null, false]);
    await expect(ask({ op: 'secureGet', key: 'credential' })).resolves.toEqual({
      ok: true,
      value: 'secret',
    });
  });

  it('keeps only what was written down: a cookie set while in the background dies with it', async () => {
    await bed.host.toggleBackground();
    await bed.host.context.addCookies([
      {
        name: 'late',
        value: '1',
        url: origin,
        expires: Math.floor(Date.now() / 1000) + 86_400,
      },
    ]);
    await bed.host.killApp();
    expect((await bed.host.context.cookies(origin)).map((c) => c.name)).not.toContain('late');
    // The new app is in the foreground: a second kill goes through the background again.
    const before = bed.log.length;
    await bed.host.killApp();
    expect(bed.log.slice(before)[0]).toBe('preview: app in the background');
  });
});

describe('the app killed when it cannot start again', () => {
  it('ends the preview as a closed browser does, rather than leaving it running with none', async () => {
    const own = await startPreviewTestBed();
    try {
      let closedCalls = 0;
      own.host.onBrowserClosed(() => closedCalls++);
      const launch = jest
        .spyOn(chromium, 'launch')
        .mockRejectedValueOnce(new Error('the browser would not start'));
      try {
        await expect(own.host.killApp()).rejects.toThrow('the browser would not start');
      } finally {
        launch.mockRestore();
      }
      expect(closedCalls).toBe(1);
      expect(own.host.closed).toBe(true);
      expect(own.log.at(-1)).toBe(
        'preview: the app could not start again: Error: the browser would not start',
      );
    } finally {
      await own.close();
    }
  });
});
